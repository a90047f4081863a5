// The light build of hls.js is the full build without subtitles, alternate audio, DRM and CMCD:
// the same class, which its package types only under its main entry.
declare module 'hls.js/light' {
  export { default } from 'hls.js'
}
