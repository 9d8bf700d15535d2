// Launch: make `request` available, register the screens, mount, check for updates once.
import { createApp } from 'vue'
import App from './app/App.vue'
import { loadSettings } from './platform/hosts'
import { keepShownPictures, whenQuiet } from './platform/offline'
import { loadInBackground } from './platform/lazy'
import { applyCareMode } from './platform/care'
import { start } from './platform/navigator'
import { removeKey, setKey } from './store/keys'
import { ENTRY, prefetchLoaders } from './app/registry'
import { askHomeCalls } from './app/homeCalls'
import { VERSION_NAME } from './platform/appInfo'
import { CARRIED_STYLE_ATTR } from './contract/codes'
import './styles/theme.css'

/**
 * The page may carry stylesheets in style elements that name their files. The loader
 * of lazy chunks links a chunk's stylesheets unless the document has a link to them
 * already, so each carried one gets a disabled link: never fetched once made by a
 * script, and never applied twice. (Written into the page itself, such a link is
 * fetched by some browsers' preload scanners.)
 */
function markCarriedStyles() {
  for (const style of document.querySelectorAll(`style[${CARRIED_STYLE_ATTR}]`)) {
    const link = document.createElement('link')
    link.rel = 'stylesheet'
    link.disabled = true
    link.href = style.getAttribute(CARRIED_STYLE_ATTR)!
    style.after(link)
  }
}

async function launch() {
  // before any lazy chunk is asked for
  markCarriedStyles()
  // the hosts are known before the first screen calls the server
  await loadSettings()
  // opened on the home screen: its first reads go beside its code
  if (['', ENTRY].includes(location.pathname.replace(/^\/+|\/+$/g, ''))) askHomeCalls()
  // the shell fills the version the settings screen shows (an erase on 401 clears it until the next launch)
  setKey('version', VERSION_NAME)
  // a category position is for this run of the app: the category tab opens on the
  // first category unless the home screen picked one since launch
  removeKey('index')
  await start()
  // the care mode, when chosen, is on the page before its first paint
  await applyCareMode()
  // the first screen is drawn in a task of its own, not in the one that ran the code
  await new Promise((resolve) => setTimeout(resolve, 0))
  createApp(App).mount('#app')
  document.getElementById('launch')?.remove()
  // once the first screen and its pictures are in: the other screens' loaders (a tap before then
  // fetches them at once) and the one update check, which sets up the service worker
  whenQuiet(() => {
    prefetchLoaders()
    loadInBackground(() => import('./platform/update'), (m) => void m.checkForUpdate(), 'the update check')
    void keepShownPictures()
  })
}

void launch()
