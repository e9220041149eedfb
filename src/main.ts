import { createApp } from 'vue'
import App from './App.vue'
import { installDrelk } from './drelk'
import { launchApp, registerPages, emitAppHide, emitAppShow } from './runtime/pages'
import { installBackKey, setInstalledVersion } from './runtime/native'
import { onAppVisibility } from './runtime/device'
import { appVersion, entryPage } from './app.config'
import { pageRegistry } from './pages'
import './styles/base.css'

setInstalledVersion(appVersion.name)
registerPages(pageRegistry)
const app = createApp(App)
installDrelk(app)
app.mount('#app')
installBackKey()
launchApp({ entryRoute: entryPage })
onAppVisibility(emitAppShow, emitAppHide)
