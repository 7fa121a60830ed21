import type { HomeCtrl } from '../../controllers/HomeCtrl';
import { CarouselView, type Slide } from '../../toolkit/CarouselView';
import { Icon } from '../../toolkit/Icon';
import { Page } from '../../toolkit/NavBar';
import '../tabs/screens.css';
// Imported, so the build names them by their content and the browser may keep them for good;
// never written into the start-up script, which they would outgrow.
import slideOne from './slide1.png';
import slideTwo from './slide2.png';

const SLIDE_ONE: Slide = { src: slideOne, alt: 'Qelvo 饮品' };
const SLIDE_TWO: Slide = { src: slideTwo, alt: 'Qelvo 销售网络' };
export const CAROUSEL_INTERVAL = 2000;

function HomeScreen(props: { scope: HomeCtrl; slides: Slide[] }) {
  const rows = props.scope.announces.announces;
  return (
    <Page class="home">
      {/* No navigation bar on the home screen; the title stays for assistive technology. */}
      <h1 class="sr-only">首页</h1>
      {/* Focusable so that a keyboard can scroll the news, which hold no control. */}
      <div class="page-content" tabIndex={0}>
        <div class="home-carousel">
          <CarouselView slides={props.slides} interval={CAROUSEL_INTERVAL} />
        </div>
        <div class="list-header" role="heading" aria-level={2}>
          新闻列表
        </div>
        <ul class="list news-list">
          {rows.map((row, i) => (
            <li class="list-row" key={String(row.newsId ?? i)}>
              <Icon name="news" class="news-icon" size={20} />
              <span class="list-row-main row-title">{String(row.fullHead ?? '')}</span>
            </li>
          ))}
        </ul>
      </div>
    </Page>
  );
}

export const HomeOnePicture = (props: { scope: HomeCtrl }) => <HomeScreen scope={props.scope} slides={[SLIDE_ONE]} />;
export const HomeTwoPictures = (props: { scope: HomeCtrl }) => (
  <HomeScreen scope={props.scope} slides={[SLIDE_ONE, SLIDE_TWO]} />
);
