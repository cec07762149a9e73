/*
 * Runs startApp against an in-memory store that refuses to open and then opens. The error page and
 * the app are drawn into the same React root.
 */
import { describe, expect, it } from 'vitest'
import { act, fireEvent, screen } from '@testing-library/react'
import { createRoot } from 'react-dom/client'
import { startApp } from './start'
import { SpUtil } from '../utils/sp_util'
import { MemoryPreferencesStore } from '../platform/preferences'

describe('start-up', () => {
  it(
    'shows a Chinese error page with a retry when the store cannot be opened, and starts on retry',
    { timeout: 15000 },
    async () => {
      const store = new MemoryPreferencesStore()
      store.failOpen = true
      SpUtil.useStore(store)
      const host = document.createElement('div')
      document.body.appendChild(host)
      const root = createRoot(host)
      await act(() => startApp(root))
      expect(screen.getByText('无法打开本地存储')).toBeTruthy()

      // SpUtil still holds this store object, so clearing the flag lets the retry's second run of
      // startApp succeed.
      store.failOpen = false
      fireEvent.click(screen.getByRole('button', { name: '重试' }))
      // The click does not wait for startApp, so the text is polled for up to 10 s, inside the
      // test's own 15 s limit.
      expect((await screen.findAllByText('登录', {}, { timeout: 10000 })).length).toBeGreaterThan(0)
      act(() => root.unmount())
      host.remove()
    },
  )
})
