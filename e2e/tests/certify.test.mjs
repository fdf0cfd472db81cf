// The user-type choice and the certification form in the browser: a driver and a company go
// through every check to "提交成功", the 2 MB photo limit, and "进入" as an ordinary user.
// Every number here is made up.
import { test, after, beforeEach } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, shot, host, loginState, PHONES, closeBrowser, HOST, toast } from '../fixture.mjs'
import { photo } from '../photo.mjs'

after(closeBrowser)
beforeEach(() => host.reset())

const CHOOSE = '[data-page="pages/choose/choose"]'
const FORM = '[data-page="pages/myPage/shenfen"]'
const HOME = '[data-page="pages/index/index"]'
const MB = 1024 * 1024

/**
 * Starts each test on the choice screen, logged in and with the storage permission already
 * granted.
 */
async function openChoice(phone = PHONES.customer) {
  const app = await openApp({
    path: '/pages/choose/choose',
    storage: await loginState(phone),
    systemPermissions: { WRITE_EXTERNAL_STORAGE: 'granted' },
  })
  await app.page.locator(CHOOSE).waitFor({ state: 'visible' })
  return app
}

/** Taps a tile and answers the file chooser with a photo of this size. */
async function upload(page, form, tile, size = 200 * 1024, color) {
  // The wait starts before the tap and is awaited after it. Awaiting it first would hang, and
  // starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await form.locator(`[data-tile="${tile}"] [data-pick]`).click()
  await (await chooser).setFiles({ name: `${tile}.png`, mimeType: 'image/png', buffer: photo(size, color) })
  // The delete button shows that the tile now holds a photo, and the toast that the upload
  // succeeded. A photo the form refuses never gets this far, so the size limit test opens the
  // chooser itself.
  await form.locator(`[data-tile="${tile}"] [data-del]`).waitFor()
  await toast(page, '上传成功!').waitFor()
}

/**
 * The form reports one problem at a time, so the toast text tells which check stopped the submit.
 * Calling this after each field pins down the order of the checks.
 */
async function submitRefused(page, form, text) {
  await form.locator('[data-submit]').click()
  await toast(page, text).waitFor()
}

/** Picks a wheel row by its text and confirms. */
async function pickRow(page, form, row, text) {
  await form.locator(`[data-row="${row}"]`).click()
  // Several bottom popups can match, so the last visible one with a wheel is taken.
  const sheet = page
    .locator('.van-popup--bottom:visible')
    .filter({ has: page.locator('.van-picker') })
    .last()
  await sheet.waitFor({ state: 'visible' })
  // Without a text the row on which the wheel already stands is confirmed.
  if (text) {
    await sheet.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
    // Gives the wheel time to turn to the tapped row; confirming earlier could take the row it is
    // leaving.
    await page.waitForTimeout(350)
  }
  await sheet.getByRole('button', { name: '确认' }).click()
  await sheet.waitFor({ state: 'hidden' })
}

test('a driver chooses 司机 and goes through every check to 提交成功, then home', async () => {
  const { page, errors, close } = await openChoice()
  await shot(page, 'choose')
  await page.locator(CHOOSE).locator('[data-type="3"]').click()
  const form = page.locator(FORM)
  await form.waitFor({ state: 'visible' })
  await form.locator('[data-phone]').filter({ hasText: PHONES.customer }).waitFor()
  await shot(page, 'certify-driver')

  await submitRefused(page, form, '请填写您的姓名')
  // A name with a space inside gets the same refusal as an empty one.
  await form.getByPlaceholder('请输入您的姓名').fill('李 强')
  await submitRefused(page, form, '请填写您的姓名')
  await form.getByPlaceholder('请输入您的姓名').fill('李强')
  await submitRefused(page, form, '请填写身份证号')
  // The month in this number is 13. At first the form asks just for some number, so it moves on to
  // the photo; the number itself is judged once the photo is there. The corrected number further
  // down differs in the month alone, 01 for 13.
  await form.getByPlaceholder('请输入您的身份证号码').fill('110101199013011234')
  await submitRefused(page, form, '请上传您的头像')
  await upload(page, form, 'avatar', 100 * 1024, [230, 120, 90])
  await submitRefused(page, form, '请输入正确的身份证号')
  await form.getByPlaceholder('请输入您的身份证号码').fill('110101199001011234')
  await submitRefused(page, form, '请上传身份证正面照片')
  await upload(page, form, 'idimg')
  await submitRefused(page, form, '请上传身份证反面照片')
  await upload(page, form, 'iddoor')
  await submitRefused(page, form, '请上传安全驾驶记录')
  await upload(page, form, 'idSafe', 300 * 1024, [90, 180, 120])
  await submitRefused(page, form, '请选择驾照类型')
  await pickRow(page, form, 'license', 'C1')
  await submitRefused(page, form, '请选择主营业务')
  await pickRow(page, form, 'position', '长途司机')
  await submitRefused(page, form, '请上传驾驶证')
  await upload(page, form, 'idDriver')
  await submitRefused(page, form, '请选择车型')
  // No row is named, so the wheel's starting position is accepted. The row text then joins two
  // parts with " - ".
  await pickRow(page, form, 'car')
  assert.match(await form.locator('[data-row="car"]').textContent(), / - /)
  await submitRefused(page, form, '请选择营运地点')
  await pickRow(page, form, 'city')
  await submitRefused(page, form, '请选择工作经验')
  // Confirming the wheel where it stands does not count as a choice of experience: the same
  // refusal comes again until a real row such as "3-5年" is picked. Car and city do accept their
  // starting row.
  await pickRow(page, form, 'experience')
  await submitRefused(page, form, '请选择工作经验')
  await pickRow(page, form, 'experience', '3-5年')
  await submitRefused(page, form, '请填写您的简历')
  await form.locator('textarea').fill('驾龄八年，熟悉长三角路线')
  // The full-width comma counts as a character: four before it, seven after it, twelve together.
  assert.equal((await form.locator('[data-count]').textContent()).trim(), '12/200字')
  await form.locator('[data-example]').click()
  await form.locator('[data-example-overlay]').waitFor()
  await shot(page, 'certify-example')
  await form.locator('[data-example-close]').click()
  await shot(page, 'certify-driver-filled')

  await form.locator('[data-submit]').click()
  await toast(page, '提交成功，请耐心等待~').waitFor()
  // Home must be showing before the log is read, which also proves that the form leaves by itself
  // after the success toast.
  await page.locator(HOME).waitFor({ state: 'visible' })
  const [sent] = await host.log('user/confirm')
  const body = sent.body
  assert.equal(body.type, '3')
  assert.equal(body.phone, PHONES.customer)
  // No city was named in the test, so 北京市 is the row the wheel stood on.
  assert.deepEqual(
    [body.license, body.position, body.city, body.experience, body.introduction],
    ['C1', '长途司机', '北京市', '3-5年', '驾龄八年，熟悉长三角路线'],
  )
  // A driver sends the id of the chosen car model; the company in the next test sends 0.
  assert.ok(Number(body.mode_id) > 0)
  // Photo addresses are joined with commas. Five photos were uploaded: the avatar and the
  // safe-driving record have fields of their own, which leaves the two sides of the identity card
  // and the driving licence here.
  assert.equal(body.img.split(',').length, 3)
  // no qualification certificate: the safe-driving record alone
  assert.equal(body.cer_img.split(',').length, 1)
  assert.ok([...body.img.split(','), body.cer_img, body.avatar].every((u) => /\/uploads\/\d+\//.test(u)))
  // The record is read straight from the host with the page's own login, so the result does not
  // depend on what the app has cached. The token is stored as JSON text and has to be parsed
  // before it goes into the header.
  const user = await fetch(HOST + '//api/user', {
    headers: {
      'Authori-zation':
        'Bearer ' + (await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token')))),
    },
  }).then((r) => r.json())
  // A submitted form sets be_confirm to 3; the refusal in the company test turns it into 2.
  assert.equal(user.data.be_confirm, 3)
  // nothing of the form is kept on the phone
  const stored = await page.evaluate(() => Object.values(localStorage).join('\n'))
  assert.doesNotMatch(stored, /110101199001011234/)
  assert.deepEqual(errors, [])
  await close()
})

test('a company goes through its checks to 提交成功 and sends nothing it never saw', async () => {
  const { page, errors, close } = await openChoice()
  await page.locator(CHOOSE).locator('[data-type="2"]').click()
  const form = page.locator(FORM)
  await form.waitFor({ state: 'visible' })
  await form.getByPlaceholder('请输入您的姓名').fill('顺达物流')
  await submitRefused(page, form, '请输入营业执照号码')
  await form.getByPlaceholder('请输入公司营业执照号码').fill('91330100M')
  // As with the driver, the photo is asked for before the number is judged. Nine characters are
  // then too few, and a number with a hyphen is refused too; the accepted one has 18 letters and
  // digits.
  await submitRefused(page, form, '请上传您的头像')
  await upload(page, form, 'avatar')
  await submitRefused(page, form, '请输入正确的营业执照号')
  await form.getByPlaceholder('请输入公司营业执照号码').fill('91330100-MA2ABC')
  await submitRefused(page, form, '请输入正确的营业执照号')
  await form.getByPlaceholder('请输入公司营业执照号码').fill('91330100MA2ABCDE1X')
  await submitRefused(page, form, '请上传营业执照')
  await upload(page, form, 'idimg', 500 * 1024, [240, 200, 80])
  await shot(page, 'certify-company')

  await form.locator('[data-submit]').click()
  await toast(page, '提交成功，请耐心等待~').waitFor()
  await page.locator(HOME).waitFor({ state: 'visible' })
  const [{ body }] = await host.log('user/confirm')
  // The whole body is compared, so a field added to the request fails here and the fields meant
  // for drivers must be present but empty. The avatar address is reduced to whether there is one
  // and img to how many it holds, because the host chooses the addresses.
  assert.deepEqual(
    { ...body, avatar: !!body.avatar, img: body.img.split(',').length },
    {
      license: '',
      experience: '',
      phone: PHONES.customer,
      nickname: '顺达物流',
      mode_id: 0,
      position: '',
      code: '91330100MA2ABCDE1X',
      city: '',
      introduction: '',
      img: 1,
      type: '2',
      avatar: true,
    },
  )
  assert.ok(!body.img.endsWith(','))
  // the review refuses it with a reason, which the next user record carries
  await host.call('POST', '/__control/certify', { uid: 1, approve: false, remarks: '营业执照不清晰' })
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velmora:token')))
  const user = await fetch(HOST + '//api/user', { headers: { 'Authori-zation': 'Bearer ' + token } }).then(
    (r) => r.json(),
  )
  assert.deepEqual([user.data.be_confirm, user.data.remarks], [2, '营业执照不清晰'])
  assert.deepEqual(errors, [])
  await close()
})

test('a photo over 2 MB is refused with the limit dialog; exactly 2 MB is uploaded', async () => {
  const { page, errors, close } = await openChoice()
  await page.locator(CHOOSE).locator('[data-type="3"]').click()
  const form = page.locator(FORM)
  await form.waitFor({ state: 'visible' })

  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-tile="idimg"] [data-pick]').click()
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: photo(2.5 * MB) })
  const dialog = page.locator('.van-dialog').filter({ hasText: '图片超出限制2MB,请重新选择' })
  await dialog.waitFor({ state: 'visible' })
  assert.match(await dialog.textContent(), /提示/)
  const buttons = await dialog.locator('.van-dialog__footer button').allTextContents()
  assert.deepEqual(
    buttons.map((b) => b.trim()),
    ['确定', '取消'],
  )
  await shot(page, 'certify-limit')
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
  // The refusal happens on the phone: no upload request was made, and the tile still offers its
  // pick button.
  assert.equal((await host.log('upload/image')).length, 0)
  assert.equal(await form.locator('[data-tile="idimg"] [data-pick]').count(), 1)

  // The limit itself is allowed: 2 * 1024 * 1024 is 2097152 bytes, the size the host must receive.
  await upload(page, form, 'idimg', 2 * MB)
  const [sent] = await host.log('upload/image')
  assert.equal(sent.body.file.size, 2097152)
  assert.deepEqual(errors, [])
  await close()
})

test('an account record that does not load says so; 重试 fills the phone; the pick buttons have names', async () => {
  const { page, errors, close } = await openChoice()
  // Scripted after the choice screen has opened and before the form does, so that the single
  // failure meets the form's request for the record. With times: 1 the retry gets a normal answer.
  await host.script({ path: 'user', httpStatus: 502, rawBody: '<html>502 Bad Gateway</html>', times: 1 })
  await page.locator(CHOOSE).locator('[data-type="3"]').click()
  const form = page.locator(FORM)
  const failed = form.locator('[data-record-failed]')
  await failed.filter({ hasText: '加载失败' }).waitFor()
  await shot(page, 'certify-record-failed')
  // With exact names, a button with a longer or missing label does not count, and each name must
  // belong to one button.
  for (const name of ['上传资格证', '上传驾驶证', '上传安全驾驶记录'])
    assert.equal(await form.getByRole('button', { name, exact: true }).count(), 1)
  await failed.getByRole('button', { name: '重试' }).click()
  await form.locator('[data-phone]').filter({ hasText: PHONES.customer }).waitFor()
  assert.equal(await failed.count(), 0)
  assert.deepEqual(errors, [])
  await close()
})

test('进入 goes on as an ordinary user: home at once, also when personal fails', async () => {
  const { page, errors, close } = await openChoice()
  // The request is refused in the answer's own status. The customer still lands on the home page,
  // one request is logged, and no toast mentions the failure.
  await host.script({ path: 'personal', status: 400, msg: '系统繁忙', times: 1 })
  await page.locator(CHOOSE).locator('[data-enter]').click()
  await page.locator(HOME).waitFor({ state: 'visible' })
  assert.equal(new URL(page.url()).pathname, '/pages/index/index')
  assert.equal((await host.log('personal')).length, 1)
  assert.equal(await page.locator('.van-toast:visible').count(), 0)
  assert.deepEqual(errors, [])
  await close()
})
