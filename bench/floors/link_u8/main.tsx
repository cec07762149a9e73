// The link floor with u8-mqtt (its MQTT 3.1.1 web build) in place of mqtt.js: the same page and the
// same connect settings, to weigh the client alone. Account from the query: ?u=<serial>&p=<password>.
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import mqttClient, { type U8MqttClient } from 'u8-mqtt/esm/web/v4.js'

const query = new URLSearchParams(location.search)
const user = query.get('u') ?? ''
const password = query.get('p') ?? ''
const base = `velkor/s/${user}`
let client: U8MqttClient | undefined
let target = 40

function Link() {
  const [report, setReport] = useState('')
  useEffect(() => {
    const c = mqttClient({ log_conn: () => {}, on_error: () => {} })
    client = c
    c.with_websock(`${location.origin.replace(/^http/, 'ws')}/ws`)
    c.on_topic(`${base}/g`, (pkt) => setReport(pkt.utf8()))
    void c
      .connect({
        // None: the broker gives one, as it takes only the account's own or none.
        client_id: '',
        flags: { clean_start: true },
        keep_alive: 60,
        username: user,
        password,
        will: { topic: `${base}/q`, payload: 'Client disconnects', qos: 1, retain: false },
      })
      .then(() => c.subscribe([`${base}/g`, `${base}/q`, `${base}/t`]))
    return () => {
      void c.disconnect()
    }
  }, [])
  return (
    <div>
      <button
        type="button"
        id="plus"
        style={{ width: 34, height: 34 }}
        onClick={() => void client?.send(`${base}/s`, JSON.stringify({ tdt: ++target }))}
      >
        +
      </button>
      <pre id="report">{report}</pre>
    </div>
  )
}

createRoot(document.getElementById('root') as HTMLElement).render(<Link />)
