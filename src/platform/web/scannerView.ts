// The code scanner's view: a full-screen camera view that reads a QR code from the stream,
// and a picture that can be chosen instead (a photo of the label, or where there is no camera).
// Reading uses the browser's BarcodeDetector where it has one for QR codes, else jsQR, loaded
// on first use. Every text here is set with textContent.

type Reader = (canvas: HTMLCanvasElement) => Promise<string | null>

interface Detector {
  detect(source: HTMLCanvasElement): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats?(): Promise<string[]>
}

const FRAME_MS = 250
/** larger frames only make decoding slower; a label's code stays readable at this size */
const MAX_SIDE = 1024

let reader: Promise<Reader> | null = null

function codeReader(): Promise<Reader> {
  reader ??= (async (): Promise<Reader> => {
    const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
    const formats = Native ? await Native.getSupportedFormats?.().catch(() => []) : []
    if (Native && formats?.includes('qr_code')) {
      const detector = new Native({ formats: ['qr_code'] })
      return async (canvas) => (await detector.detect(canvas).catch(() => []))[0]?.rawValue ?? null
    }
    const { default: jsQR } = await import('jsqr')
    return (canvas) => {
      const image = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height)
      return Promise.resolve(image ? jsQR(image.data, image.width, image.height)?.data ?? null : null)
    }
  })()
  return reader
}

function draw(canvas: HTMLCanvasElement, source: CanvasImageSource, width: number, height: number): void {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height))
  canvas.width = Math.max(1, Math.round(width * scale))
  canvas.height = Math.max(1, Math.round(height * scale))
  canvas.getContext('2d', { willReadFrequently: true })?.drawImage(source, 0, 0, canvas.width, canvas.height)
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag)
  el.style.cssText = css
  el.textContent = text
  return el
}

function buildView() {
  const root = element('div', 'position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:14px')
  root.dataset.test = 'scanner'
  const video = element('video', 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover')
  video.muted = true
  video.playsInline = true
  const frame = element('div', 'position:absolute;left:50%;top:42%;width:240px;height:240px;margin:-120px 0 0 -120px;border:2px solid #3b8cff;border-radius:8px;box-shadow:0 0 0 2000px rgba(0,0,0,.45)')
  const hint = element('div', 'position:absolute;left:0;right:0;top:calc(42% + 136px);text-align:center;padding:0 24px', '将二维码放入框内，即可自动扫描')
  const status = element('div', 'position:absolute;left:0;right:0;top:calc(42% + 164px);text-align:center;padding:0 24px;color:#ffd666')
  const bar = element('div', 'position:absolute;left:0;right:0;bottom:0;display:flex;justify-content:space-around;padding:20px 0 calc(20px + env(safe-area-inset-bottom))')
  const button = 'padding:10px 28px;border-radius:20px;border:1px solid rgba(255,255,255,.6);background:rgba(0,0,0,.3);color:#fff;font-size:15px'
  const cancel = element('button', button, '取消')
  const choose = element('label', button, '相册')
  const file = element('input', 'display:none')
  file.type = 'file'
  file.accept = 'image/*'
  choose.append(file)
  bar.append(cancel, choose)
  root.append(video, frame, hint, status, bar)
  return { root, video, status, cancel, file }
}

async function zoomIn(track: MediaStreamTrack): Promise<void> {
  const zoom = (track.getCapabilities() as { zoom?: { min: number; max: number } } | undefined)?.zoom
  if (!zoom || zoom.max <= zoom.min) return
  await track.applyConstraints({ advanced: [{ zoom: Math.min(zoom.max, Math.max(zoom.min, 2)) } as MediaTrackConstraintSet] }).catch(() => undefined)
}

export function scan(options: { autoZoom: boolean }): Promise<string | null> {
  return new Promise((resolve) => {
    const view = buildView()
    const canvas = document.createElement('canvas')
    let stream: MediaStream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    /** read through a call: the callbacks below change it */
    const closed = () => done
    const finish = (text: string | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      for (const track of stream?.getTracks() ?? []) track.stop()
      view.root.remove()
      resolve(text)
    }
    view.cancel.addEventListener('click', () => { finish(null) })
    view.file.addEventListener('change', () => {
      const picture = view.file.files?.[0]
      view.file.value = ''
      if (!picture) return
      view.status.textContent = '正在识别…'
      void (async () => {
        const [bitmap, read] = await Promise.all([createImageBitmap(picture).catch(() => null), codeReader()])
        if (!bitmap) {
          view.status.textContent = '无法读取该图片，请换一张'
          return
        }
        draw(canvas, bitmap, bitmap.width, bitmap.height)
        bitmap.close()
        const text = await read(canvas)
        if (text !== null) finish(text)
        else view.status.textContent = '未识别到二维码，请换一张图片'
      })()
    })
    document.body.append(view.root)

    const frameLoop = async () => {
      const read = await codeReader()
      const tick = async () => {
        if (closed()) return
        const { video } = view
        if (video.readyState >= 2 && video.videoWidth > 0) {
          draw(canvas, video, video.videoWidth, video.videoHeight)
          const text = await read(canvas)
          if (text !== null) {
            finish(text)
            return
          }
        }
        if (!closed()) timer = setTimeout(() => { void tick() }, FRAME_MS)
      }
      await tick()
    }
    void (async () => {
      try {
        const devices = navigator.mediaDevices as MediaDevices | undefined
        if (!devices) throw new Error('no camera')
        const media = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        if (closed()) {
          for (const track of media.getTracks()) track.stop()
          return
        }
        stream = media
        const [track] = media.getVideoTracks()
        if (track && options.autoZoom) await zoomIn(track)
        view.video.srcObject = media
        await view.video.play()
        await frameLoop()
      } catch {
        if (!closed()) view.status.textContent = '无法打开相机，请从相册选择二维码图片'
      }
    })()
  })
}
