// The kit floor: React, an antd-mobile Button that shows a Toast, and a MobX observable shown by
// an observer, as a screen of the app is made of.
import { createRoot, type Root } from 'react-dom/client'
import { Button, Toast, unstableSetRender } from 'antd-mobile'
import { makeAutoObservable } from 'mobx'
import { observer } from 'mobx-react-lite'

unstableSetRender((node, container) => {
  const c = container as Element & { _root?: Root }
  c._root ||= createRoot(c)
  c._root.render(node)
  return async () => {
    await new Promise((r) => setTimeout(r, 0))
    c._root?.unmount()
  }
})

class Counter {
  taps = 0
  constructor() {
    makeAutoObservable(this, {}, { autoBind: true })
  }
  tap(): void {
    this.taps++
    Toast.show({ content: `${this.taps}` })
  }
}
const counter = new Counter()

const Screen = observer(() => (
  <div>
    <input id="ready" placeholder="serial" />
    <Button color="primary" block onClick={() => counter.tap()}>
      登录 {counter.taps}
    </Button>
  </div>
))

createRoot(document.getElementById('root') as HTMLElement).render(<Screen />)
