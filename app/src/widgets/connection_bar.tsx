import type { ConnectionState } from '../mqtt/connection_state'
import './connection_bar.css'

export const CONNECTING_TEXT = '正在连接…'
export const DISCONNECTED_TEXT = '连接已断开，点击重新连接'

export interface ConnectionBarProps {
  state: ConnectionState
  /** Called on a tap of the bar after the connection ended. */
  onReconnect: () => void
}

/**
 * A slim bar in the page's flow (it pushes the content down, never covers it) while the link is
 * not up: a status line while connecting, a button that reconnects after the link ended.
 */
export function ConnectionBar({ state, onReconnect }: ConnectionBarProps) {
  if (state === 'connected') return null
  if (state === 'connecting') {
    return (
      <div className="connection-bar connection-bar--connecting" role="status" aria-label={CONNECTING_TEXT}>
        <span className="connection-bar__spinner" aria-hidden="true" />
        {CONNECTING_TEXT}
      </div>
    )
  }
  return (
    <button type="button" className="connection-bar connection-bar--down" onClick={onReconnect}>
      {DISCONNECTED_TEXT}
    </button>
  )
}
