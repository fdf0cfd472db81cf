/*
 * Checks the pure functions behind the teacher's application form, without mounting a page. One
 * group covers the body that is sent: which name, certificate and id it carries, depending on
 * whether an application is stored and a new upload exists. The others cover the reading of
 * loosely typed replies, the building of the certificate's address, and the title and path chosen
 * by type on the failed screen. The cases share two fixtures, a stored application and a form
 * builder whose defaults are a first application with nothing uploaded.
 */
import { describe, expect, it } from 'vitest'
import {
  applicationBody,
  certificateUrl,
  failedTitle,
  readApplication,
  readSubjects,
  reuploadPath,
  type TeacherForm,
} from './teacher'

const STORED = { id: 7, subject: ['2', '5'], working: '6', certify_url: 'https://h.test/uploads/1/c.png' }
const form = (over: Partial<TeacherForm> = {}): TeacherForm => ({
  checkedArr: ['2'],
  workyear: '3',
  imgurl: '',
  stored: null,
  ...over,
})

describe('the application sent', () => {
  it.each<[string, Partial<TeacherForm>, Record<string, unknown>]>([
    ['no stored application: no id, no certificate', {}, { certify_url: '', subject: ['2'], working: '3' }],
    [
      'a new upload wins',
      { imgurl: 'https://h.test/u/new.png' },
      { certify_url: 'https://h.test/u/new.png' },
    ],
    [
      'a resubmission keeps the stored certificate and its id',
      { stored: STORED },
      { certify_url: STORED.certify_url, id: 7 },
    ],
    [
      'a resubmission with a new upload sends the new one',
      { stored: STORED, imgurl: 'https://h.test/u/n.png' },
      { certify_url: 'https://h.test/u/n.png', id: 7 },
    ],
  ])('%s', (_, over, expected) => {
    // Both names are given, so the expected username also shows that the real name wins over the
    // nickname.
    const body = applicationBody({ real_name: '王敏', nickname: 'wm', diqu_id: 12 }, form(over))
    expect(body).toMatchObject({ username: '王敏', diqu_id: 12, ...expected })
    // toMatchObject ignores extra keys, so the absence of an id on a first application needs its
    // own check.
    if (!over.stored) expect(body).not.toHaveProperty('id')
  })

  it('sends the nickname when the real name is empty', () => {
    expect(applicationBody({ real_name: '', nickname: '小周' }, form()).username).toBe('小周')
  })

  it('copies the ticked list, so later ticks do not change a body in flight', () => {
    const f = form()
    const body = applicationBody({}, f)
    // Changes the form after the body was built. With a shared array the body would now hold '2'
    // and '9'.
    f.checkedArr.push('9')
    expect(body.subject).toEqual(['2'])
  })
})

describe('replies read', () => {
  it('reads the application under the reply’s own data', () => {
    // Mixed input on purpose: the numeric subject 1 and working 2 become strings, while the id
    // keeps its number type.
    expect(readApplication({ data: { id: 3, subject: [1, '4'], working: 2, certify_url: 'x' } })).toEqual({
      id: 3,
      subject: ['1', '4'],
      working: '2',
      certify_url: 'x',
    })
  })
  // What decides is a usable id: an object without one, or with an empty string, counts as no
  // application even when other fields are present.
  it.each([null, [], {}, { data: null }, { data: { subject: [] } }, { data: { id: '' } }])(
    'no application in %j',
    (data) => expect(readApplication(data)).toBeNull(),
  )
  it('keeps the readable subjects only', () => {
    // The bare string is dropped because it is no record, the last entry because its missing id
    // reads as empty text.
    expect(readSubjects([{ id: 1, subject_name: '语文' }, 'x', { subject_name: 'no id' }])).toEqual([
      { id: '1', subject_name: '语文' },
    ])
    expect(readSubjects({ list: [] })).toEqual([])
  })
})

describe('the certificate address', () => {
  // The base ends in a slash and leading slashes are cut from the path, so the first two rows give
  // the same address. Anything with a scheme, a double slash at the start or a backslash gives
  // null, as does an empty or missing path.
  it.each<[unknown, string | null]>([
    ['uploads/4/c.png', 'https://h.test/uploads/4/c.png'],
    ['/uploads/4/c.png', 'https://h.test/uploads/4/c.png'],
    ['https://evil.test/c.png', null],
    ['//evil.test/c.png', null],
    ['\\\\evil.test/c.png', null],
    ['javascript:alert(1)', null],
    ['', null],
    [undefined, null],
  ])('%j', (path, expected) => expect(certificateUrl('https://h.test/', path)).toBe(expected))
})

describe('the review-failed screen', () => {
  it.each<[string | undefined, string, string | null]>([
    ['1', '心理倾听师入驻', '../myPage/ruzhu?type=qingting'],
    ['0', '心理咨询师入驻', '../myPage/ruzhu?type=zixun'],
    ['', '心理咨询师入驻', '../myPage/ruzhu?type=zixun'],
    ['2', '心理咨询师入驻', null],
    [undefined, '心理咨询师入驻', null],
  ])('type %j', (type, title, path) => {
    // The title takes a string, so a missing type is passed as empty. The path function tells the
    // two apart: '' leads to the zixun path, undefined to none.
    expect(failedTitle(type ?? '')).toBe(title)
    expect(reuploadPath(type)).toBe(path)
  })
})
