import type { ReactNode } from 'react'
import 'antd-mobile/es/components/nav-bar/nav-bar.css'
import { navigator } from '../app/navigator'

export interface PageProps {
  title?: string
  children?: ReactNode
  /** Runs before the screen closes by its back arrow. */
  onBack?: () => void
  className?: string
}

/**
 * A screen with a white title bar and a back arrow. The bar is drawn here rather than by the
 * kit's NavBar, whose unnamed role="button" wrapper cannot be reached or named: the arrow is a
 * real button named "返回".
 */
export function Page({ title, children, onBack, className }: PageProps) {
  return (
    <div className={`page ${className ?? ''}`}>
      {title !== undefined && (
        <header className="adm-nav-bar page__bar">
          <div className="adm-nav-bar-left">
            {navigator.canPop() && (
              <button
                type="button"
                className="adm-nav-bar-back page__back"
                aria-label="返回"
                onClick={() => {
                  onBack?.()
                  navigator.pop()
                }}
              >
                <svg
                  className="adm-nav-bar-back-arrow"
                  viewBox="0 0 24 24"
                  width="24"
                  height="24"
                  aria-hidden="true"
                >
                  <path
                    d="M15.5 4.5 8 12l7.5 7.5"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2"
                    strokeLinecap="round"
                  />
                </svg>
              </button>
            )}
          </div>
          <div className="adm-nav-bar-title page__title">{title}</div>
          <div className="adm-nav-bar-right" />
        </header>
      )}
      <main className="page__body">{children}</main>
    </div>
  )
}
