// In the browser each header stands in a `banner` landmark.
export { BannerHeader as bannerHeader } from './BannerHeader';
