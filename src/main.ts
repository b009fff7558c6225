import { createApp } from 'vue'
import { Quasar } from 'quasar'
import '@quasar/extras/material-icons-round/material-icons-round.css'
import 'quasar/src/css/index.sass'
import App from './App.vue'

const app = createApp(App)
app.use(Quasar, {})
app.mount('#q-app')
