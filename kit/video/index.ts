// The video player and the app window's full-screen switch.

export { default as XkVideo } from './XkVideo.vue'
export { setWindowFullScreen } from './window-fullscreen'
export type { PlayingDetail, VideoSource } from './player-events'
