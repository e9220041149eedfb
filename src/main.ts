import { createApp } from 'vue'
import App from './App.vue'
import { firstPage } from './app-root'
import { installDrelk } from './drelk'
import { launchApp, registerPages, emitAppHide, emitAppShow, getCurrentPages } from './runtime/pages'
import { closeSplash, installBackKey, setInstalledVersion } from './runtime/native'
import { onAppVisibility } from './runtime/device'
import { appName, appVersion, entryPage } from './app.config'
import { missingPage, pageRegistry } from './pages'
import './styles/base.css'

setInstalledVersion(appVersion.name)
registerPages(pageRegistry, { missingPage, appTitle: appName })
const app = createApp(App)
installDrelk(app)
app.mount('#app')
installBackKey()
launchApp({ entryRoute: () => firstPage(entryPage) })
// The login and AI pages close the splash screen themselves; a reload or deep link that opens another page
// must not leave it standing.
const first = getCurrentPages()[0]?.route
if (first !== entryPage && first !== 'pages/ai/index') setTimeout(closeSplash, 1000)
onAppVisibility(emitAppShow, emitAppHide)
