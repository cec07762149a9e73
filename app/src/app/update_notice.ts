export const UPDATE_NOTICE_TEXT = '新版本已就绪，点击更新'

/**
 * Shows the one tap that lets a waiting version take over (plain DOM: it may appear over any
 * screen, before or after React is up). A second call while it shows changes nothing.
 */
export function showUpdateNotice(onTap: () => void, doc: Document = document): void {
  if (doc.querySelector('.update-notice')) return
  const button = doc.createElement('button')
  button.type = 'button'
  button.className = 'update-notice'
  button.textContent = UPDATE_NOTICE_TEXT
  button.addEventListener(
    'click',
    () => {
      button.disabled = true
      onTap()
    },
    { once: true },
  )
  doc.body.appendChild(button)
}
