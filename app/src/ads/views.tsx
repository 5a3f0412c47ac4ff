/** The ad components that a screen places itself (see `ads/index.ts` for the faces of the ad layer). */
export { MyPageNativeAd } from './view/my_page_native_ad';
