import type { ReactNode } from 'react'
import { NavBar } from 'antd-mobile'
import { navigator } from '../app/navigator'

export interface PageProps {
  title?: string
  children?: ReactNode
  /** Runs before the screen closes by its back arrow. */
  onBack?: () => void
  className?: string
}

/** A screen with a white title bar and a back arrow. */
export function Page({ title, children, onBack, className }: PageProps) {
  return (
    <div className={`page ${className ?? ''}`}>
      {title !== undefined && (
        <NavBar
          className="page__bar"
          backIcon={navigator.canPop()}
          onBack={() => {
            onBack?.()
            navigator.pop()
          }}
        >
          {title}
        </NavBar>
      )}
      <div className="page__body">{children}</div>
    </div>
  )
}
