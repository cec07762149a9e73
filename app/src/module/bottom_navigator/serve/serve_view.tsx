import { useState } from 'react'
import { navigator } from '../../../app/navigator'
import { RouteNames, type RouteName } from '../../../app/route_names'
import { ItemData } from './serve_item_data'
import './serve_view.css'

/** The menu's entries, in `_index` order; the installation guide shares the fault code picture. */
export function serveEntries(): ItemData[] {
  return [
    new ItemData(0, '故障代码', 'images/ic_fault_code.png'),
    new ItemData(1, '公众号文章', 'images/ic_article.png'),
    new ItemData(2, '电子说明书', 'images/ic_manual.png'),
    new ItemData(3, '安装说明', 'images/ic_fault_code.png'),
  ]
}

const ROUTE_BY_INDEX: readonly RouteName[] = [
  RouteNames.faultCode,
  RouteNames.article,
  RouteNames.manual,
  RouteNames.installManual,
]

/** Opens the screen of the entry at `index`; an index outside the menu opens nothing. */
export function openServeEntry(index: number): void {
  const route = ROUTE_BY_INDEX[index]
  if (route !== undefined) navigator.pushNamed(route)
}

/** The service tab: a grid of the four help entries. */
export function ServeView() {
  // Made once when the tab starts; the entries never change while the shell lives.
  const [_datas] = useState(serveEntries)
  return (
    <div className="serve">
      <h1 className="shell__heading">服务中心</h1>
      <ul className="serve__grid">
        {_datas.map((item) => (
          <li key={item._index} className="serve__cell">
            <button type="button" className="serve__entry" onClick={() => openServeEntry(item._index)}>
              <img className="serve__image" src={item._imagePath} alt="" width={48} height={48} />
              <span className="serve__label">{item._label}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  )
}

export default ServeView
