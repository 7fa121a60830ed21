import { useEffect, useState } from 'preact/hooks';
import { Carousel } from './carousel';
import { useTurn, useUi } from './context';

export interface Slide {
  src: string;
  alt: string;
}

/** Pictures that change every `interval` ms, running on from the last to the first, with page dots. */
export function CarouselView(props: { slides: Slide[]; interval: number }) {
  const { loop } = useUi();
  const turn = useTurn();
  const [state] = useState(() => new Carousel(loop, props.slides.length, props.interval));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return (
    <div class="carousel" aria-roledescription="carousel">
      <div class="carousel-track" style={{ transform: `translateX(-${state.index * 100}%)` }}>
        {props.slides.map((slide, i) => (
          <img
            key={slide.src}
            class="carousel-slide"
            src={slide.src}
            alt={slide.alt}
            aria-hidden={i === state.index ? undefined : 'true'}
            // The first picture is what the screen shows first: it goes ahead of the other requests.
            fetchpriority={i === 0 ? 'high' : undefined}
          />
        ))}
      </div>
      {props.slides.length > 1 ? (
        <div class="carousel-dots">
          {props.slides.map((slide, i) => (
            <button
              key={slide.src}
              type="button"
              class={i === state.index ? 'carousel-dot active' : 'carousel-dot'}
              aria-label={`第${i + 1}张`}
              aria-current={i === state.index ? 'true' : undefined}
              onClick={turn(() => state.show(i))}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
