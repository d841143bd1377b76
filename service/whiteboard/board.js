// The stand-in's whiteboard page. The classroom frames it and speaks to it by postMessage only:
//   calls in:      { wb: 'call', fn: 'user_canvas' | 'canvassetup' | 'user_switch', args: string[] }
//   messages out:  { wb: 'message', data: [object] }, first [{ canvasstate: true }] once ready,
//                  then one drawing object per finished stroke while drawing is switched on.
// Drawings of others arrive as JSON text and are parsed and checked, never run. Points are
// fractions of the board's size, so boards of any size show the same picture.
;(function () {
  'use strict'

  const TOOLS = ['pen', 'eraser', 'line', 'rect', 'circle', 'poly', 'copy', 'cut']
  const DRAWN = ['pen', 'eraser', 'line', 'rect', 'circle', 'poly']
  const MAX_POINTS = 2000
  const COLOUR = '#1f4fd1'
  const WIDTH = 0.006

  // The app's origin comes in the address ("#parent=<origin>"); messages go only there.
  const parentOrigin = (() => {
    const m = /(?:^#|&)parent=([^&]+)/.exec(location.hash)
    if (!m) return '*'
    try {
      const u = new URL(decodeURIComponent(m[1]))
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : '*'
    } catch {
      return '*'
    }
  })()

  const canvas = document.getElementById('board')
  const g = canvas.getContext('2d')
  const strokes = []
  const state = { enabled: false, tool: 'pen', style: 'stroke', sides: 3 }
  // For a look from outside (tests): every call taken, and the strokes on the board.
  const wb = { calls: [], strokes, state }
  window.__wb = wb

  function post(obj) {
    if (window.parent === window) return
    window.parent.postMessage({ wb: 'message', data: [obj] }, parentOrigin)
  }

  function fit() {
    const r = canvas.getBoundingClientRect()
    const ratio = window.devicePixelRatio || 1
    canvas.width = Math.max(1, Math.round(r.width * ratio))
    canvas.height = Math.max(1, Math.round(r.height * ratio))
    redraw()
  }

  function px(p) {
    return [p[0] * canvas.width, p[1] * canvas.height]
  }

  function path(s) {
    const pts = s.points.map(px)
    const [a, b] = [pts[0], pts[pts.length - 1]]
    g.beginPath()
    if (s.tool === 'pen' || s.tool === 'eraser') {
      g.moveTo(a[0], a[1])
      for (const p of pts.slice(1)) g.lineTo(p[0], p[1])
      if (pts.length === 1) g.lineTo(a[0] + 0.1, a[1])
    } else if (s.tool === 'line') {
      g.moveTo(a[0], a[1])
      g.lineTo(b[0], b[1])
    } else if (s.tool === 'rect') {
      g.rect(a[0], a[1], b[0] - a[0], b[1] - a[1])
    } else if (s.tool === 'circle' || s.tool === 'poly') {
      const r = Math.hypot(b[0] - a[0], b[1] - a[1])
      if (s.tool === 'circle') g.arc(a[0], a[1], r, 0, Math.PI * 2)
      else {
        const n = s.sides
        const turn = Math.atan2(b[1] - a[1], b[0] - a[0])
        for (let i = 0; i <= n; i++) {
          const t = turn + (i * 2 * Math.PI) / n
          const x = a[0] + r * Math.cos(t)
          const y = a[1] + r * Math.sin(t)
          if (i === 0) g.moveTo(x, y)
          else g.lineTo(x, y)
        }
        g.closePath()
      }
    }
  }

  function paint(s) {
    g.save()
    g.lineCap = 'round'
    g.lineJoin = 'round'
    g.lineWidth = s.width * canvas.width * (s.tool === 'eraser' ? 5 : 1)
    g.strokeStyle = s.colour
    g.fillStyle = s.colour
    if (s.tool === 'eraser') g.globalCompositeOperation = 'destination-out'
    path(s)
    if (s.style === 'fill' && s.tool !== 'pen' && s.tool !== 'eraser' && s.tool !== 'line') g.fill()
    else g.stroke()
    g.restore()
  }

  function redraw() {
    g.clearRect(0, 0, canvas.width, canvas.height)
    for (const s of strokes) paint(s)
  }

  const fraction = (v) => typeof v === 'number' && Number.isFinite(v) && v >= -1 && v <= 2

  /** A stroke from outside, checked field by field; undefined when it is none. */
  function readStroke(value) {
    if (!value || typeof value !== 'object') return undefined
    const { tool, style, sides, colour, width, points } = value
    if (!DRAWN.includes(tool) || !Array.isArray(points) || points.length < 1 || points.length > MAX_POINTS) return undefined
    if (!points.every((p) => Array.isArray(p) && p.length === 2 && fraction(p[0]) && fraction(p[1]))) return undefined
    return {
      tool,
      style: style === 'fill' ? 'fill' : 'stroke',
      sides: Number.isInteger(sides) && sides >= 3 && sides <= 24 ? sides : 3,
      colour: typeof colour === 'string' && /^#[0-9a-f]{6}$/i.test(colour) ? colour : COLOUR,
      width: typeof width === 'number' && width > 0 && width < 0.05 ? width : WIDTH,
      points: points.map((p) => [p[0], p[1]]),
    }
  }

  const calls = {
    user_canvas(json) {
      let value
      try {
        value = JSON.parse(String(json))
      } catch {
        return
      }
      const s = readStroke(value)
      if (!s) return
      strokes.push(s)
      paint(s)
    },
    canvassetup(command, n) {
      if (TOOLS.includes(command)) state.tool = command
      else if (command === 'stroke' || command === 'fill') state.style = command
      else if (command === 'back') {
        strokes.pop()
        redraw()
      } else if (command === 'clear') {
        strokes.length = 0
        redraw()
      } else if (command === 'bian') {
        const sides = parseInt(String(n), 10)
        state.sides = Number.isInteger(sides) ? Math.min(24, Math.max(3, sides)) : 3
      }
    },
    user_switch(on) {
      state.enabled = on === 'true'
      document.body.classList.toggle('on', state.enabled)
    },
  }

  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || (parentOrigin !== '*' && e.origin !== parentOrigin)) return
    const msg = e.data
    if (!msg || msg.wb !== 'call' || !Object.prototype.hasOwnProperty.call(calls, msg.fn) || !Array.isArray(msg.args)) return
    const args = msg.args.map((a) => String(a))
    wb.calls.push([msg.fn, ...args])
    calls[msg.fn](...args)
  })

  // Drawing by hand while switched on: one stroke per press.
  let current
  const at = (e) => {
    const r = canvas.getBoundingClientRect()
    const round = (v) => Math.round(v * 10000) / 10000
    return [round((e.clientX - r.left) / r.width), round((e.clientY - r.top) / r.height)]
  }
  canvas.addEventListener('pointerdown', (e) => {
    if (!state.enabled || !DRAWN.includes(state.tool)) return
    canvas.setPointerCapture(e.pointerId)
    current = { tool: state.tool, style: state.style, sides: state.sides, colour: COLOUR, width: WIDTH, points: [at(e)] }
  })
  canvas.addEventListener('pointermove', (e) => {
    if (!current) return
    const p = at(e)
    if (current.tool === 'pen' || current.tool === 'eraser') {
      if (current.points.length < MAX_POINTS) current.points.push(p)
    } else current.points[1] = p
    redraw()
    paint(current)
  })
  const finish = () => {
    if (!current) return
    const s = current
    current = undefined
    strokes.push(s)
    redraw()
    post(s)
  }
  canvas.addEventListener('pointerup', finish)
  canvas.addEventListener('pointercancel', finish)

  window.addEventListener('resize', fit)
  fit()
  post({ canvasstate: true })
})()
