// The kit's ad service over the server's sandbox feed of house ads.
// An app opened with `?adfail` in its address gets no ads, so that failures can be walked.

export { default as FeedAd } from './FeedAd.vue'
export { default as DrawAd } from './DrawAd.vue'
export { default as ContentAd } from './ContentAd.vue'
export { createFullScreenVideoAd, createRewardedVideoAd, type VideoAd, type VideoAdError } from './video-ads'
export { showSplashAd } from './splash'
