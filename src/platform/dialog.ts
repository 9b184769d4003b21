// The kit's dialog, in its own chunk: the first modal loads it, the entry does not carry it.
import 'vant/es/dialog/style/index'

export { showDialog } from 'vant/es'
