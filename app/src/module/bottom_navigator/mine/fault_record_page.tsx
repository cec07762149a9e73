import { useState } from 'react'
import { CacheUtil } from '../../../utils/cache_util'
import { LogUtil } from '../../../utils/log_util'
import { Page } from '../../../widgets/page'
import type { Latest } from '../../login/user_info'
import './fault_record_page.css'

/** The recent faults the service sent with the cached account record. */
function readFaults(): readonly Latest[] {
  const userInfo = CacheUtil.getInstance().getUserInfo()
  if (!userInfo) {
    LogUtil.getInstance().e('Cache UserInfo is Null')
    return []
  }
  return userInfo.latest ?? []
}

/** The boiler's recent faults, one card each, in the order the service sent them. */
export default function FaultRecordPage() {
  const [faults] = useState(readFaults)
  return (
    <Page title="故障记录" className="fault-record-page">
      <ul className="fault-record">
        {faults.map((fault, index) => (
          <li key={index} className="fault-record__card">
            <div className="fault-record__title">{fault.errMsg ?? ''}</div>
            <div className="fault-record__subtitle">{fault.dateTime ?? ''}</div>
          </li>
        ))}
      </ul>
    </Page>
  )
}
