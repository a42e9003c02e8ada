// Vant's toasts, loaded with the first toast or loading indicator so they stay out of the first load.
export { showToast, showLoadingToast, closeToast } from 'vant'
// the toast's own styles without the icon font (34 KB): our toasts are text and a spinner only
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
