// What "我的" shows first comes from the stored user record; its picture is fetched as the app boots.
import { declareStart } from '@/platform/shell/prefetch'
import { storedUser } from '@/utils/session'
import { avatarOf } from './rules'

declareStart('pages/user/user', () => {
  const user = storedUser()
  return { pictures: user ? [avatarOf(user.avatar)] : [] }
})
