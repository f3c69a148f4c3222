import { spawnSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { artifacts } from './browser'

/**
 * Makes a fake camera file that shows a QR code of `text`: a PNG from the qrcode package, turned by ffmpeg into the
 * raw video format Chromium plays as its camera.
 */
export async function qrCameraFile(text: string, name: string): Promise<string> {
  const dir = join(artifacts, 'camera')
  mkdirSync(dir, { recursive: true })
  const png = join(dir, `${name}.png`)
  const y4m = join(dir, `${name}.y4m`)
  await QRCode.toFile(png, text, { width: 360, margin: 4 })
  const result = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-loop',
      '1',
      '-i',
      png,
      '-t',
      '1',
      '-r',
      '10',
      '-vf',
      'pad=640:480:(ow-iw)/2:(oh-ih)/2:white,format=yuv420p',
      '-f',
      'yuv4mpegpipe',
      y4m,
    ],
    { encoding: 'utf8' },
  )
  if (result.status !== 0) throw new Error(`ffmpeg failed: ${result.stderr}`)
  return y4m
}

export function fakeCameraArgs(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`]
}
