/*
 * Checks the publish form's rules as plain functions, without mounting a page. The route ends are
 * built by `routeEnd` and shared, and `filled` combines them with a car and the other fields into
 * a form that passes, so a case overrides just the fields it is about. The cases go from the
 * address cut and the price rules to the order of the checks, and end with the request body, which
 * is made from the same kind of form.
 */
import { describe, expect, it } from 'vitest'
import {
  belowFloor,
  emptyForm,
  firstFailure,
  isAmount,
  needParams,
  routeEnd,
  splitAddress,
  useTimeMs,
  type DemandForm,
} from './demandForm'

/**
 * Built through `routeEnd` rather than written out, so the province, city and district expected in
 * the request body below depend on the address cut too.
 */
const START = routeEnd({
  name: '西湖',
  address: '浙江省杭州市西湖区龙井路1号',
  longitude: 120.13,
  latitude: 30.246,
})
const END = routeEnd({
  name: '杭州东站',
  address: '浙江省杭州市上城区天城路1号',
  longitude: 120.2125,
  latitude: 30.2908,
})
const CAR = { category: { id: 1, cate_name: '轿车' }, model: { id: 11, cate_name: '大众帕萨特' } }

/** A form that passes every check. */
const filled = (over: Partial<DemandForm> = {}): DemandForm => ({
  ...emptyForm(),
  xuqiu: '代驾',
  license: 'C1',
  car: CAR,
  price: '88',
  time: '2024-05-11 09:00',
  start: START,
  end: END,
  kaipiao: '1',
  ...over,
})

describe('address cut', () => {
  // The cut goes by position, not by meaning. 上海市闵行区 has just two matching runs, so 上海市 lands in
  // province, 闵行区 in city, and district stays ''. With no administrative word at all, as in the
  // last row, all three are ''.
  it.each([
    ['浙江省杭州市西湖区龙井路1号', ['浙江省', '杭州市', '西湖区']],
    ['广西壮族自治区南宁市青秀区民族大道', ['广西壮族自治区', '南宁市', '青秀区']],
    ['吉林省延边朝鲜族自治州延吉市', ['吉林省', '延边朝鲜族自治州', '延吉市']],
    ['浙江省杭州市桐庐县迎春南路', ['浙江省', '杭州市', '桐庐县']],
    ['上海市闵行区申贵路1500号', ['上海市', '闵行区', '']],
    ['香港大屿山赤鱲角', ['', '', '']],
  ])('%s', (address, [province, city, district]) => {
    expect(splitAddress(address)).toEqual({ province, city, district })
  })
})

describe('amounts and the floor', () => {
  // These rows pin the accepted shape: digits on both sides of any dot, no more than two decimals,
  // no sign, exponent or space, and a value above zero.
  it.each([
    ['70.07', true],
    ['100', true],
    ['0.5', true],
    ['0', false],
    ['0.00', false],
    ['1.234', false],
    ['-5', false],
    ['1e3', false],
    ['NaN', false],
    [' 5', false],
    ['5.', false],
    ['.5', false],
    ['一百', false],
  ])('%s is a price: %s', (text, valid) => {
    expect(isAmount(text)).toBe(valid)
  })

  // The floor is 100.10 × 70 / 100 = 70.07 exactly, and the comparison is strict, so 70.07 passes
  // and 70.06 does not. The doubled percent sign in the title prints one and uses up no argument.
  it.each([
    ['70.07', false],
    ['70.06', true],
    ['1000', false],
  ])('at 70%% of 100.10, %s is below the floor: %s', (price, below) => {
    expect(belowFloor(price, { price: '100.10', percent: 70 })).toBe(below)
  })

  it('without a quote there is no floor', () => {
    expect(belowFloor('0.01', null)).toBe(false)
  })
})

describe('checks in their order', () => {
  // Several rows break two fields at once to pin the order: with both price and time empty, the
  // price text must win. Moving a check in `firstFailure` can therefore fail a row although each
  // check still works.
  it.each<[string, Partial<DemandForm>, string | null]>([
    ['nothing chosen', { ...emptyForm() }, '请选择需求类型'],
    ['no licence', { license: '' }, '请选择驾照类型'],
    ['代驾 without a confirmed model', { car: null, price: '' }, '请选择所需驾驶车型'],
    ['拉货 needs no model', { xuqiu: '拉货', car: null }, null],
    ['no price', { price: '', time: '' }, '请填写订单价格'],
    ['a price that is no amount', { price: 'abc' }, '请填写正确的订单价格'],
    [
      'below the floor',
      { price: '70.06', quote: { price: '100.10', percent: 70 }, time: '' },
      '货主意向价格不能低于系统报价的70%',
    ],
    ['at the floor', { price: '70.07', quote: { price: '100.10', percent: 70 } }, null],
    ['no time', { time: '', start: null }, '请填写运货时间'],
    ['no start', { start: null, end: null }, '请输入起点'],
    ['no end', { end: null, kaipiao: '' }, '请输入终点'],
    ['no invoice choice', { kaipiao: '' }, '请选择是否开票'],
    ['a weight that is no amount', { weight: '1.5吨' }, '请填写正确的货物重量'],
    ['an empty weight', { weight: '' }, null],
  ])('%s', (_name, over, failure) => {
    expect(firstFailure(filled(over))).toBe(failure)
  })
})

describe('the body of add_demand', () => {
  it('sends a designated-driving demand with the confirmed model and the shown quote', () => {
    // `kaipiao` '2' becomes invoice '1', since the form and the request number this choice
    // differently. Month 4 in the expected date is May, because `Date` counts months from 0.
    const body = needParams(filled({ kaipiao: '2', quote: { price: '55.62', percent: 70 }, info: '晚上' }))
    expect(body).toMatchObject({
      order_type: 5,
      id: 0,
      car_mode: 11,
      invoice: '1',
      gujia_price: '55.62',
      info: '晚上',
      province_start: '浙江省',
      city_start: '杭州市',
      district_start: '西湖区',
      detail_start: '西湖',
      longitude_end: 120.2125,
      use_time: new Date(2024, 4, 11, 9).getTime(),
    })
  })

  it('sends unchosen experience and age as empty texts, no info key, no quote, and model 0 for freight', () => {
    // The form still holds the car with model 11, so `car_mode` 0 shows that the demand type
    // decides, not the mere presence of a car.
    const body = needParams(filled({ xuqiu: '拉货' }))
    expect(body).toMatchObject({
      exp: '',
      age: '',
      order_type: 6,
      car_mode: 0,
      invoice: '0',
      gujia_price: '',
    })
    // `toMatchObject` ignores extra keys, so the absence of `info` needs its own check.
    expect('info' in body).toBe(false)
  })

  it('reads the time as the local date and hour', () => {
    // Both the parsing and `getHours` use local time, so the expected hour needs no fixed time
    // zone.
    expect(new Date(useTimeMs('2024-12-31 23:00')).getHours()).toBe(23)
    // Text that does not match the date pattern gives NaN instead of throwing.
    expect(useTimeMs('请选择运货时间')).toBeNaN()
  })
})
