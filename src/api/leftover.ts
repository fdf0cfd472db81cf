// Leftovers group.
import { get, type Reply } from './call'
import { q } from './query'

/** A legacy user's public record by id (not the signed-in user's record). */
export const userInfo = (id: unknown): Reply => get(q('user_info', [['id', id]]))
