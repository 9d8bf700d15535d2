// The update checker's own pop-up: a fading sheet over a transparent background.
export function showUpdatePopup(worker: ServiceWorker): void {
  if (document.getElementById('k-update')) return
  const root = document.createElement('div')
  root.id = 'k-update'
  root.innerHTML = `
    <div class="k-update__card" role="dialog" aria-modal="true">
      <p class="k-update__title">发现新版本</p>
      <p class="k-update__text">新版本已准备好，重启应用即可使用。</p>
      <div class="k-update__actions">
        <button type="button" data-act="later">稍后</button>
        <button type="button" data-act="now" class="k-update__now">立即更新</button>
      </div>
    </div>`
  root.addEventListener('click', (e) => {
    const act = (e.target as HTMLElement).dataset.act
    if (act === 'now') {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
      worker.postMessage({ type: 'SKIP_WAITING' })
    }
    if (act) root.remove()
  })
  document.body.appendChild(root)
}
