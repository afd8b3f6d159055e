// On a phone the navigators draw their headers themselves (the stack's is the system's own): nothing to add.
export const bannerHeader = undefined as undefined | typeof import('./BannerHeader').BannerHeader;
