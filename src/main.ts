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
// The text field and button of both first screens: their styles come in the entry's stylesheet, not as two or three
// more files after it.
import 'vant/es/cell/style'
import 'vant/es/field/style'
import 'vant/es/button/style'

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
