// The link floor: React and mqtt.js signed in with the app's connect settings, showing each
// status report and publishing a command from a "+". Account from the query: ?u=<serial>&p=<password>.
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import mqtt, { type MqttClient } from 'mqtt'

const query = new URLSearchParams(location.search)
const user = query.get('u') ?? ''
const password = query.get('p') ?? ''
const base = `velkor/s/${user}`
let client: MqttClient | undefined
let target = 40

function Link() {
  const [report, setReport] = useState('')
  useEffect(() => {
    const c = mqtt.connect(`${location.origin.replace(/^http/, 'ws')}/ws`, {
      protocolVersion: 4,
      // None: the broker gives one, as it takes only the account's own or none.
      clientId: '',
      clean: true,
      keepalive: 60,
      reconnectPeriod: 0,
      username: user,
      password,
      will: { topic: `${base}/q`, payload: 'Client disconnects', qos: 1, retain: false },
    })
    client = c
    c.on('connect', () => c.subscribe([`${base}/g`, `${base}/q`, `${base}/t`], { qos: 0 }))
    c.on('message', (topic, payload) => {
      if (topic === `${base}/g`) setReport(payload.toString())
    })
    return () => {
      c.end(true)
    }
  }, [])
  return (
    <div>
      <button
        type="button"
        id="plus"
        style={{ width: 34, height: 34 }}
        onClick={() => client?.publish(`${base}/s`, JSON.stringify({ tdt: ++target }), { qos: 1 })}
      >
        +
      </button>
      <pre id="report">{report}</pre>
    </div>
  )
}

createRoot(document.getElementById('root') as HTMLElement).render(<Link />)
