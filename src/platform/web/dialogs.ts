// Vant's dialogs for the ui port's modal: fetched with the first modal, never with the first screen.
import 'vant/es/dialog/style/index'

export { showConfirmDialog, showDialog } from 'vant'
