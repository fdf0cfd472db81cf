// The process-wide record lives low so that api/ and utils/ can read it without importing App.
export { globalData, type GlobalData } from '@/utils/globalData'
