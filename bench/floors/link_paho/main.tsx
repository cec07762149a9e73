// The link floor with Eclipse Paho in place of mqtt.js: the same page and the same connect
// settings, to weigh the client alone. Account from the query: ?u=<serial>&p=<password>.
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import Paho from 'paho-mqtt'

const query = new URLSearchParams(location.search)
const user = query.get('u') ?? ''
const password = query.get('p') ?? ''
const base = `velkor/s/${user}`
let client: Paho.Client | undefined
let target = 40

function Link() {
  const [report, setReport] = useState('')
  useEffect(() => {
    // None: the broker gives one, as it takes only the account's own or none.
    const c = new Paho.Client(`${location.origin.replace(/^http/, 'ws')}/ws`, '')
    client = c
    c.onMessageArrived = (m) => {
      if (m.destinationName === `${base}/g`) setReport(m.payloadString)
    }
    const will = new Paho.Message('Client disconnects')
    will.destinationName = `${base}/q`
    will.qos = 1
    will.retained = false
    c.connect({
      mqttVersion: 4,
      cleanSession: true,
      keepAliveInterval: 60,
      reconnect: false,
      userName: user,
      password,
      willMessage: will,
      onSuccess: () => {
        c.subscribe([`${base}/g`, `${base}/q`, `${base}/t`], { qos: 0 })
      },
    })
    return () => {
      if (c.isConnected()) c.disconnect()
    }
  }, [])
  return (
    <div>
      <button
        type="button"
        id="plus"
        style={{ width: 34, height: 34 }}
        onClick={() => client?.send(`${base}/s`, JSON.stringify({ tdt: ++target }), 1, false)}
      >
        +
      </button>
      <pre id="report">{report}</pre>
    </div>
  )
}

createRoot(document.getElementById('root') as HTMLElement).render(<Link />)
