export * from './choose-image'
export * from './cropper'
