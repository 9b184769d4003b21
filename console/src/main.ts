/*
 * Starts the console: the store, Element Plus with Chinese texts and the router are installed
 * before mounting, so the first render has them.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import './styles/console.css'
import App from './App.vue'
import { createConsoleRouter } from './router'

const app = createApp(App)
app.use(createPinia())
app.use(ElementPlus, { locale: zhCn })
app.use(createConsoleRouter())
app.mount('#app')
