// The order desk's date and option pickers, a chunk of their own fetched when one first opens.

import 'vant/es/calendar/style/index'
import 'vant/es/picker/style/index'

export { Calendar, Picker } from 'vant'
