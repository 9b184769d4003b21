// Prizes, addresses and the score record: a winner claims a posted prize with a new address picked in
// the region picker and sees it stamped with its shipment lines; a bad phone number keeps the form;
// the score record explains a scan made just before; opened offline, each page offers a retry instead
// of its empty state and loads by itself once back online. In skin "k", and the score record in "Rodi".
import { describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { journeyEnv, openClient, pageOf, shot, typeScan, waitForToast, waitForTop, goBack } from './harness'
import { checkA11y } from './a11y'

const env = journeyEnv()

const AWARD = 'young/Record/award'
const DETAIL = 'young/Record/awardDetail'
const LIST = 'young/Address/index'
const FORM = 'young/Address/form'
const SCORE = 'young/Record/score'

/**
 * Needs the main screen on top, where the tool button is. It does not wait for the page it opens;
 * callers follow it with waitForTop for the route they expect.
 */
async function openTool(page: Page, tool: 'awardRecord' | 'scoreRecord'): Promise<void> {
  await page.locator('.right-btn[data-btn=moreTools]').click()
  await page.locator(`.tools-item[data-tool=${tool}]`).click()
}

describe('records and addresses', () => {
  it('claims a posted prize with a new address from the region picker', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k' })
    await openTool(page, 'awardRecord')
    await waitForTop(page, AWARD)
    const award = pageOf(page, AWARD)
    // A locator is looked up anew at each use, so `first` still works after the list reloads
    // further down. It then means whichever card is first at that time, so the claimed prize has
    // to keep its place.
    const first = award.locator('.award-card').first()
    await first.waitFor()
    assert.equal(await first.locator('.award-card-name').textContent(), '城市公园定制保温杯')
    // count() does not wait, so it comes after the card has appeared and its name was read; on an
    // empty page it would pass for the wrong reason.
    assert.equal(await first.locator('.award-card-stamp').count(), 0, 'an unclaimed posted prize has no stamp')
    await checkA11y(page, { label: 'records-award-list-k' })
    await shot(page, 'records-award-list-k')

    await award.locator('.award-page-rules').click()
    await page.locator('.prize-instruction', { hasText: '领奖说明' }).waitFor()
    await checkA11y(page, { label: 'records-award-rules-k' })
    await shot(page, 'records-award-rules-k')
    await page.locator('.prize-instruction').click()
    // The instructions have to be gone before the address button of the card beneath is clicked.
    await page.locator('.prize-instruction').waitFor({ state: 'hidden' })

    await first.getByRole('button', { name: '选择地址' }).click()
    await waitForTop(page, LIST)
    const list = pageOf(page, LIST)
    await list.getByText('您还没有地址哦~').waitFor()
    await checkA11y(page, { label: 'records-address-empty-k' })
    await shot(page, 'records-address-empty-k')
    // Names match by substring unless `exact` is set, and a second button containing this word
    // would make the click ambiguous.
    await list.getByRole('button', { name: '添加', exact: true }).click()
    await waitForTop(page, FORM)
    const form = pageOf(page, FORM)

    // a bad phone number: the toast, and nothing typed is lost
    await form.locator('input[name=name]').fill('林小鹿')
    // Eleven digits like the number accepted later, 13912345678, so it is the leading digits and
    // not the length that get it refused.
    await form.locator('input[name=phone]').fill('12812345678')
    await form.locator('.region-field').click()
    // Looked up on the whole page and not within the form, so it is found wherever the popup is
    // mounted.
    const picker = page.locator('.van-cascader')
    await picker.waitFor()
    await checkA11y(page, { label: 'records-region-picker-k' })
    await shot(page, 'records-region-picker-k')
    // one list of options per level
    for (const [level, name] of ['浙江省', '杭州市', '西湖区'].entries()) {
      // `level` runs 0, 1, 2 along with the names. The options of a level follow from the choice
      // before it, so the order matters; the click waits until the list it needs is there.
      await picker.locator('.van-cascader__options').nth(level).locator('.van-cascader__option', { hasText: name }).click()
    }
    await picker.waitFor({ state: 'hidden' })
    // The picker closed by itself after the third choice, and the field joins the three names with
    // single spaces.
    assert.equal(await form.locator('.region-field').textContent(), '浙江省 杭州市 西湖区')
    await form.locator('textarea[name=address]').fill('北山街道 湖畔花园 3 幢 201')
    await form.getByRole('button', { name: '提交' }).click()
    // The other fields are filled by now, so the phone number is the one thing left to complain
    // about.
    await waitForToast(page, '请输入正确的手机号')
    assert.equal(await form.locator('input[name=name]').inputValue(), '林小鹿')
    assert.equal(await form.locator('input[name=phone]').inputValue(), '12812345678')
    assert.equal(await form.locator('textarea[name=address]').inputValue(), '北山街道 湖畔花园 3 幢 201')
    await checkA11y(page, { label: 'records-form-bad-phone-k' })
    await shot(page, 'records-form-bad-phone-k')

    // Just the phone is replaced. The card checked below therefore also proves that the name,
    // region and street survived the refused attempt and were sent with the second one.
    await form.locator('input[name=phone]').fill('13912345678')
    await form.getByRole('button', { name: '提交' }).click()
    await waitForToast(page, '提交成功')
    await waitForTop(page, LIST)
    const card = list.locator('.address-card').first()
    await card.waitFor()
    assert.match((await card.textContent()) ?? '', /林小鹿 13912345678.*浙江省 杭州市 西湖区 北山街道 湖畔花园 3 幢 201/)
    await card.getByRole('radio', { name: '使用该收货地址' }).click()
    assert.equal(await card.getByRole('radio').getAttribute('aria-checked'), 'true')
    await checkA11y(page, { label: 'records-address-list-k' })
    await shot(page, 'records-address-list-k')
    // Ticking the address does not yet attach it to the prize; the confirm button submits the
    // choice and leads back to the award list.
    await list.getByRole('button', { name: '确定' }).click()
    await waitForToast(page, '提交成功')

    // back on the award list, reloaded: stamp 1 and the shipment lines
    await waitForTop(page, AWARD)
    await first.locator('.award-card-stamp[alt=待发货]').waitFor()
    // Both lines read 暂无 because the prize is claimed but not shipped. `\s*` accepts any spacing
    // between the two elements, or none.
    assert.match((await first.locator('.award-card-actions').textContent()) ?? '', /物流公司: 暂无\s*快递单号: 暂无/)
    await checkA11y(page, { label: 'records-award-claimed-k' })
    await shot(page, 'records-award-claimed-k')

    await first.getByRole('button', { name: '查看中奖详情' }).click()
    await waitForTop(page, DETAIL)
    const detail = pageOf(page, DETAIL)
    // This button marks the record as loaded; the text below is read once, without retrying.
    await detail.getByRole('button', { name: '修改收货信息' }).waitFor()
    assert.match((await detail.textContent()) ?? '', /收货人: 林小鹿 13912345678\s*收货地址: 浙江省 杭州市 西湖区 北山街道 湖畔花园 3 幢 201/)
    await checkA11y(page, { label: 'records-award-detail-k' })
    await shot(page, 'records-award-detail-k')

    // offline: going back keeps the records on screen
    await page.context().setOffline(true)
    await goBack(page, AWARD)
    // With the network cut the list cannot be fetched again, so the stamp seen here comes from the
    // records the page already held.
    await first.locator('.award-card-stamp[alt=待发货]').waitFor()
    await page.context().setOffline(false)
    await page.context().close()
  })

  it('shows the points of a scan made just before in the score record', async () => {
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-5', skin: 'Rodi' })
    // Lets the launch requests settle before the scan starts.
    await page.waitForLoadState('networkidle')
    await page.click('.right-btn[data-btn=scan]')
    await typeScan(page, 'PARK-P2')
    await page.locator('.van-toast', { hasText: '获取积分+' }).waitFor()
    // Takes the digits after the plus sign, so "获取积分+15" gives 15. Without a match the result is
    // NaN, which the check below rejects, as NaN > 0 is false.
    const gained = Number(/\+(\d+)/.exec((await page.locator('.van-toast').first().textContent()) ?? '')?.[1])
    assert.ok(gained > 0)

    await openTool(page, 'scoreRecord')
    await waitForTop(page, SCORE)
    const score = pageOf(page, SCORE)
    // The newest entry is expected on top, so the scan just made is the first item.
    const item = score.locator('.score-item').first()
    await item.waitFor()
    assert.equal(await item.locator('.score-item-kind').textContent(), '类型：扫二维码')
    assert.equal((await item.locator('.score-item-amount').textContent())?.trim(), `个人积分 +${gained}`)
    const total = Number(await score.locator('.score-personal').textContent())
    // With a scan worth 15 this would be 215. It holds as long as this user has gained no other
    // points on the same server, which is why the journey has a participant of its own.
    assert.equal(total, 200 + gained, 'the seeded 200 points and the scan')
    assert.match((await score.locator('.score-page').getAttribute('class')) ?? '', /skin-Rodi/)
    await checkA11y(page, { label: 'records-score-Rodi' })
    await shot(page, 'records-score-Rodi')

    // a participant who has won nothing
    await goBack(page, 'young/Index/index')
    // The tool button belongs to the main screen, hence the step back before the next tool is
    // opened.
    await openTool(page, 'awardRecord')
    await waitForTop(page, AWARD)
    await pageOf(page, AWARD).getByText('您还没有中奖哦~').waitFor()
    await checkA11y(page, { label: 'records-award-empty-Rodi' })
    await shot(page, 'records-award-empty-Rodi')
    await page.context().close()
  })

  it('opened offline, each page offers a retry instead of its empty state and loads by itself back online', async () => {
    // Service workers are allowed explicitly because the pages opened below have to load their
    // code without a network.
    const page = await openClient(env.browser, env.server, { activity: '1001', user: 'demo-token-1', skin: 'k', serviceWorkers: 'allow' })
    // the pages' code comes from the worker's cache while offline
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
    const context = page.context()
    // Bound to a route because pages beneath stay in the stack, and one of them could have a retry
    // button as well.
    const retry = (route: string) => pageOf(page, route).getByRole('button', { name: '加载失败，点击重试' })
    // the screenshot once the loading toast has gone and the offline banner stands still
    const settledShot = async (name: string) => {
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      // Waits for the banner to exist, so this helper is for use while offline. The promises of
      // its running animations are awaited in the browser; with none running, it goes on at once.
      await page.locator('[data-test=offline-banner]').evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)))
      await shot(page, name)
    }

    await context.setOffline(true)
    await openTool(page, 'scoreRecord')
    await waitForTop(page, SCORE)
    await retry(SCORE).waitFor()
    // The selector covers the summary and the empty state together. Neither is waited for, so the
    // check has to follow the retry button, which shows that loading has ended.
    assert.equal(await pageOf(page, SCORE).locator('.score-summary, .score-empty').count(), 0, 'no zeros, no empty state')
    await settledShot('records-score-failed-k')
    await goBack(page, 'young/Index/index')

    await openTool(page, 'awardRecord')
    await waitForTop(page, AWARD)
    const award = pageOf(page, AWARD)
    await retry(AWARD).waitFor()
    assert.equal(await award.getByText('您还没有中奖哦~').count(), 0, 'a failure is not "no prizes"')
    await checkA11y(page, { label: 'records-award-failed-k' })
    await settledShot('records-award-failed-k')
    await context.setOffline(false)
    // The inner locator is matched within each card, so this finds the first card offering the
    // detail button, which need not be the first in the list.
    const claimed = award.locator('.award-card', { has: page.getByRole('button', { name: '查看中奖详情' }) }).first()
    await claimed.waitFor()
    // The list came back without a click on the retry, and the button has left with the failure.
    assert.equal(await retry(AWARD).count(), 0)

    // the detail opened offline, then the address list for changing its receiving details
    await context.setOffline(true)
    // The network is cut before the click, so the list stays usable from what it holds while the
    // detail's own request fails.
    await claimed.getByRole('button', { name: '查看中奖详情' }).click()
    await waitForTop(page, DETAIL)
    await retry(DETAIL).waitFor()
    await settledShot('records-detail-failed-k')
    await context.setOffline(false)
    const detail = pageOf(page, DETAIL)
    await detail.locator('.award-card').waitFor()

    await context.setOffline(true)
    await detail.getByRole('button', { name: '修改收货信息' }).click()
    await waitForTop(page, LIST)
    await retry(LIST).waitFor()
    assert.equal(await pageOf(page, LIST).getByText('您还没有地址哦~').count(), 0)
    await checkA11y(page, { label: 'records-address-failed-k' })
    await settledShot('records-address-failed-k')
    await context.setOffline(false)
    // Either outcome is fine, because whether this user has an address depends on what ran before.
    // `first()` is needed since several cards may match and waiting on more than one element is an
    // error.
    await pageOf(page, LIST).locator('.address-card, .address-page-empty').first().waitFor()
    await context.close()
  })
})
