// The sample figures of the older wallet screens: drawn as they are, sent nowhere.
import bankPic from '@/static/points/bank.svg'

export interface SampleCard {
  img: string
  title: string
  /** the last four digits of the card number */
  hao: string
}

export const CARDS: readonly SampleCard[] = [
  { img: bankPic, title: '中国工商银行', hao: '8888' },
  { img: bankPic, title: '中国建设银行', hao: '8886' },
  { img: bankPic, title: '中国建设银行', hao: '8885' },
  { img: bankPic, title: '中国建设银行', hao: '8886' },
  { img: bankPic, title: '中国建设银行', hao: '8885' },
]

export const RULES = [
  '1,提现最小金额100元',
  '2,不足100请累计下月申请',
  '3,每月5-8日为申请提现日',
  '4,每个月可申请提现一次',
] as const

/** the balance screen's withdrawable amount, in yuan */
export const AVAILABLE = '0'
/** the withdrawal screen's and the success card's amount, in yuan */
export const SAMPLE_AMOUNT = '645'

/** Said on both result screens: nothing was asked of anyone. */
export const SAMPLE_NOTE = '示例页面，未提交任何申请'

export const SCREENS = {
  withdraw: '/pages/myPage/tixian',
  withdrawn: '/pages/myPage/ticheng',
  bound: '/pages/myPage/bangcheng',
} as const
