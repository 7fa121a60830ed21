import { useUi } from './context';

/** Top banners: each a bar over all content, newest on top; they never take input. */
export function BannerView() {
  const { banners } = useUi();
  return (
    <div class="banner-layer" role="status" aria-live="polite">
      {banners.banners.map((banner) => (
        <div key={banner.id} class={banner.shown ? 'banner' : 'banner banner-leaving'} data-banner-id={banner.id}>
          {banner.text}
        </div>
      ))}
    </div>
  );
}
