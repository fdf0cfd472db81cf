// Leftovers group.
import { get, type Reply } from './call'
import { q } from './query'
import { expectData } from './guards'
import { isCustomerProfile, type CustomerProfile } from './consult'

/** A legacy user's public record by id (not the signed-in user's record). */
export const userInfo = (id: unknown): Reply<CustomerProfile> =>
  expectData(get(q('user_info', [['id', id]])), isCustomerProfile)
