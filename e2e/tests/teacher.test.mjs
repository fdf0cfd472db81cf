// A teacher's application in the browser: subjects, years and certificate sent, the way back to
// "我的", a resubmission keeping the stored certificate, and the result screens.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, loginState, PHONES, closeBrowser, toast, settled, HOST } from '../fixture.mjs'
import { photo } from '../photo.mjs'

after(closeBrowser)
// Each test starts from a freshly reset host, so entries in the request log come from that test
// alone. The counts and the positional reads such as `[sent]` depend on this.
beforeEach(() => host.reset())

const FORM = '[data-page="pages/renzheng/index"]'
const MINE = '[data-page="pages/user/user"]'

/**
 * Logs in first, then opens the form with that login and an optional query string such as
 * `?type=1`. It returns only once the first subject box is on the page, so callers can tick boxes
 * at once. The app's own members are spread into the result beside `form` and `storage`.
 */
async function openForm(query = '') {
  const storage = await loginState(PHONES.customer)
  const app = await openApp({
    path: '/pages/renzheng/index' + query,
    storage,
    systemPermissions: { WRITE_EXTERNAL_STORAGE: 'granted' },
  })
  const form = app.page.locator(FORM)
  await form.locator('[data-subject]').first().waitFor()
  return { ...app, form, storage }
}

/** An application sent straight to the host, as an earlier visit would have. */
const apply = (storage, body) =>
  fetch(HOST + '//api/certify', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'Authori-zation': 'Bearer ' + storage.token },
    body: JSON.stringify({ username: 'x', diqu_id: 1, subject: ['1'], working: '3', ...body }),
  }).then((r) => r.json())

/**
 * The log is looked up by path alone, so the filter leaves out requests with other methods and
 * keeps the sent applications in their order.
 */
const certifyPosts = async () => (await host.log('/api/certify')).filter((e) => e.method === 'POST')

test('an application goes in with its certificate, then "我的" opens', async () => {
  const { page, form } = await openForm()
  await form.getByLabel('亲子教育').check()
  await form.getByLabel('情绪疏导').check()
  await form.locator('[data-workyear]').fill('6')
  // The waiter is created before the click and awaited after it. Created later, it could miss an
  // event the click has already fired.
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-upload]').click()
  await (await chooser).setFiles({ name: 'cert.png', mimeType: 'image/png', buffer: photo(40 * 1024) })
  await form.locator('[data-photo] img').waitFor()
  await settled(page)
  await shot(page, 'teacher-form')
  await form.locator('[data-submit]').click()
  await toast(page, '提交成功').waitFor()
  await page.locator(MINE).waitFor({ state: 'visible' })
  const [sent] = await certifyPosts()
  // The two ticked labels travel as string ids, and the host receives exactly these two in this
  // order.
  assert.deepEqual(sent.body.subject, ['2', '4'])
  assert.equal(sent.body.working, '6')
  assert.match(sent.body.certify_url, /^http:\/\/[^/]+\/uploads\/\d+\/[\w.]+\.png$/)
  // A first application carries no id. The resubmission in the next test does, which is how the
  // two cases differ in the request body.
  assert.equal(sent.body.id, undefined)
  // the upload carried the login
  const [up] = await host.log('/api/upload_image')
  assert.match(up.headers['authori-zation'], /^Bearer .+/)
})

test('a stored application fills the form; resubmitting keeps its certificate', async () => {
  const storage = await loginState(PHONES.customer)
  // Stored before the form opens, with the defaults of `apply`: subject '1' and working '3'.
  // `openForm` logs in with the same phone and so meets this application.
  assert.equal((await apply(storage, { certify_url: 'uploads/9/old.png' })).status, 200)
  const { page, form } = await openForm()
  // The subject boxes can be there before the stored application has been filled in, so the test
  // waits for the years to read '3' before it checks or submits anything.
  await page.waitForFunction(() => document.querySelector('[data-workyear]')?.value === '3')
  assert.ok(await form.getByLabel('婚恋情感').isChecked())
  await form.locator('[data-submit]').click()
  await toast(page, '修改成功').waitFor()
  // The first entry is the application sent by `apply`, so it is skipped and the form's own
  // request is the second.
  const [, again] = await certifyPosts()
  assert.equal(again.body.certify_url, 'uploads/9/old.png')
  assert.ok(again.body.id)
})

test('opened with a type, "提 交" asks first and "取消" sends nothing', async () => {
  const { page, form } = await openForm('?type=1')
  await form.getByLabel('婚恋情感').check()
  await form.locator('[data-workyear]').fill('4')
  await form.locator('[data-submit]').click()
  // A locator is looked up anew at each use, so this one serves both the cancelled round and the
  // confirmed one.
  const dialog = page.getByRole('dialog').filter({ hasText: '这是一个模态弹窗' })
  await dialog.getByRole('button', { name: '取消' }).click()
  await dialog.waitFor({ state: 'hidden' })
  assert.equal((await certifyPosts()).length, 0)
  await form.locator('[data-submit]').click()
  await dialog.getByRole('button', { name: '确定' }).click()
  // the host refuses an application without certificate, and the form stays as filled
  await toast(page, '请上传教师资格证书').waitFor()
  // The refused application still counts as one request. The cancelled round added none.
  assert.equal((await certifyPosts()).length, 1)
  assert.ok(await form.getByLabel('婚恋情感').isChecked())
})

test('the result screens', async () => {
  const storage = await loginState(PHONES.customer)
  const uid = storage.userInfo.uid
  await apply(storage, { certify_url: 'u/1.png' })
  // The rejection text set here is the one the failure screen has to show.
  await host.call('POST', '/__control/teacher', { uid, reject: '证书照片不清晰' })

  const failed = await openApp({ path: '/pages/myPage/shibai?type=1', storage })
  const box = failed.page.locator('[data-page="pages/myPage/shibai"]')
  await box.getByText('证书照片不清晰').waitFor()
  await box.getByText('心理倾听师入驻').waitFor()
  await settled(failed.page)
  await shot(failed.page, 'teacher-failed')

  const odd = await openApp({ path: '/pages/myPage/shibai?type=2', storage })
  await odd.page.locator('[data-reupload]').click()
  await toast(odd.page, '数据错误').waitFor()
  // With `type=2` the re-upload button ends in the error toast, and no result request with that
  // value may have reached the host.
  assert.equal((await host.log('/api/apply_result')).filter((e) => e.query.auth_identify === '2').length, 0)

  const done = await openApp({ path: '/pages/myPage/chenggong', storage })
  await done.page.locator('[data-step="3"]').waitFor()
  await settled(done.page)
  await shot(done.page, 'teacher-submitted')
  await done.page.locator('[data-to-mine]').click()
  await done.page.locator(MINE).waitFor({ state: 'visible' })

  const wait = await openApp({ path: '/pages/shenghe/index', storage })
  await wait.page.getByText('等待管理审核').waitFor()
  await shot(wait.page, 'teacher-review')
})
