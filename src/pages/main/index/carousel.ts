// The banner carousel's code, loaded once the first screen is drawn (until then the first banner
// shows alone), which keeps it out of the first load.
export { Swipe, SwipeItem } from 'vant'
import 'vant/es/swipe/style'
import 'vant/es/swipe-item/style'
