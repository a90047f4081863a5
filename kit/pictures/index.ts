export * from './choose-image'
export * from './cropper'
export { readLocalFile } from './local-file'
