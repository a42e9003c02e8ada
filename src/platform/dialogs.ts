// Vant's dialogs, loaded with the first dialog so they stay out of the first load.
export { showDialog, showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
