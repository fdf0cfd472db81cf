// Vant's dialog and its styles load with the first dialog: the first screen shows none.
export { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
