// Launch: make `request` available, register the screens, mount, check for updates once.
import { createApp } from 'vue'
import App from './app/App.vue'
import { loadSettings } from './api/settings'
import { start } from './platform/navigator'
import { checkForUpdate } from './platform/update'
import { setKey } from './store/keys'
import { VERSION_NAME } from './app/registry'
import './styles/theme.css'

async function launch() {
  // the hosts are known before the first screen calls the server
  await loadSettings()
  // the shell fills the version the settings screen shows (an erase on 401 clears it until the next launch)
  setKey('version', VERSION_NAME)
  await start()
  createApp(App).mount('#app')
  document.getElementById('launch')?.remove()
  void checkForUpdate()
}

void launch()
