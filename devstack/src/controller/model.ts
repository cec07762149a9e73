// A small physical model so the numbers live: the burner serves hot water first, then heating;
// water temperatures move towards their targets while lit and cool otherwise; the room warms
// from the radiators and loses heat to the outdoors.
import { LIMITS, clamp, type ControllerState } from './state'

/** Deterministic noise per controller, so runs are repeatable. */
export function rng(seed: string): () => number {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507)
    h = Math.imul(h ^ (h >>> 13), 3266489909)
    h ^= h >>> 16
    return (h >>> 0) / 4294967296
  }
}

function modulation(gap: number): number {
  return Math.round(clamp(20 + (80 * gap) / 15, 10, 100))
}

/** Advances the model by one step of dt seconds (dt of a second or so). */
export function step(s: ControllerState, dt: number, noise: () => number): void {
  const healthy = s.flt === 0
  const ambient = 20

  // Hot water: a tank (typ 2) heats and cools slowly, an instantaneous exchanger quickly.
  const tank = s.typ === 2
  const dhwWanted = healthy && s.tdm === 1 && (s.serving === 'dhw' ? s.dhwWater < s.tdt : s.dhwWater < s.tdt - 3)

  // Heating: on when switched on and, with the room thermostat, while the room is cold.
  if (s.atm === 1) {
    const r = s.room + s.roomOffset
    if (r < s.trt - 0.2) s.chCalling = true
    else if (r >= s.trt + 0.2) s.chCalling = false
  } else {
    s.chCalling = true
  }
  const chWanted = healthy && s.tcm === 1 && s.chCalling && (s.serving === 'ch' ? s.chWater < s.tct : s.chWater < s.tct - 5)

  s.serving = dhwWanted ? 'dhw' : chWanted ? 'ch' : 'none'
  if (s.serving === 'dhw') {
    s.mod = modulation(s.tdt - s.dhwWater)
    s.dhwWater = Math.min(s.dhwWater + (tank ? 0.15 : 0.8) * (s.mod / 100) * dt, s.tdt + 0.5)
  } else {
    s.dhwWater -= (s.dhwWater - ambient) * (tank ? 0.0005 : 0.004) * dt
  }
  if (s.serving === 'ch') {
    s.mod = modulation(s.tct - s.chWater)
    s.chWater = Math.min(s.chWater + 0.4 * (s.mod / 100) * dt, s.tct + 0.5)
  } else {
    // The pump keeps running while heating is wanted, so the radiators give off their heat.
    const pump = healthy && s.tcm === 1 && s.chCalling
    s.chWater -= (s.chWater - s.room) * (pump ? 0.004 : 0.001) * dt
  }
  if (s.serving === 'none') s.mod = 0

  const radiators = healthy && s.tcm === 1 && s.chCalling ? (s.chWater - s.room) * 0.0002 : 0
  const losses = (s.room - s.odt) * 0.00004
  s.room = clamp(s.room + (radiators - losses) * dt + (noise() - 0.5) * 0.004 * dt, -10, 40)

  s.rsi = clamp(s.rsi + (noise() - 0.5) * 0.2 * dt, 55, 95)
  if (s.pwr > 0) s.pwr = Math.max(2.2, s.pwr - 0.0000005 * dt)
  // targets stay within the boiler's limits whatever set them
  s.tdt = clamp(s.tdt, LIMITS.dhw.min, LIMITS.dhw.max)
  s.tct = clamp(s.tct, LIMITS.ch.min, LIMITS.ch.max)
}

/** Advances by a longer time in one-second steps. */
export function advance(s: ControllerState, seconds: number, noise: () => number): void {
  let left = Math.min(seconds, 6 * 3600)
  while (left > 0) {
    const dt = Math.min(1, left)
    step(s, dt, noise)
    left -= dt
  }
}
