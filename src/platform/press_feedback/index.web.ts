import type { GestureResponderEvent, ViewStyle } from 'react-native';

import type { Ripple, RippleLooks, RippleProps } from './types';

const _mark = 'data-ripple';

/** The point the ripple spreads from, within the control, and how large it grows. */
function _origin(event: GestureResponderEvent, box: DOMRect, centered: boolean) {
  const { touches, changedTouches } = event.nativeEvent;
  const touch = touches?.[0] ?? changedTouches?.[0];
  // A key (Enter, Space) presses no point: the middle.
  const page = event as unknown as { pageX?: number; pageY?: number };
  const x = centered || touch === undefined ? box.width / 2 : (touch.locationX ?? page.pageX);
  const y = centered || touch === undefined ? box.height / 2 : (touch.locationY ?? page.pageY);
  // Centred, half as large again as the shorter side; else twice the longer, to reach any corner.
  const size = centered
    ? Math.min(box.width, box.height) * 1.5
    : Math.max(box.width, box.height) * 2;
  return { x: x ?? 0, y: y ?? 0, size };
}

function _spread(event: GestureResponderEvent, { color, centered }: Ripple): void {
  const control = event.currentTarget as unknown as HTMLElement;
  const corners = window.getComputedStyle(control);
  const { x, y, size } = _origin(event, control.getBoundingClientRect(), centered);
  // A layer of its own over the control, so its own style stays as it is.
  const layer = document.createElement('span');
  layer.setAttribute(_mark, '');
  Object.assign(layer.style, {
    position: 'absolute',
    pointerEvents: 'none',
    inset: '0',
    borderTopLeftRadius: corners.borderTopLeftRadius,
    borderTopRightRadius: corners.borderTopRightRadius,
    borderBottomRightRadius: corners.borderBottomRightRadius,
    borderBottomLeftRadius: corners.borderBottomLeftRadius,
    overflow: centered ? 'visible' : 'hidden',
  });
  const ink = document.createElement('span');
  Object.assign(ink.style, {
    position: 'absolute',
    pointerEvents: 'none',
    backgroundColor: color,
    borderRadius: '50%',
    transitionProperty: 'transform opacity',
    transitionDuration: `${Math.min(size * 1.5, 350)}ms`,
    transitionTimingFunction: 'linear',
    transformOrigin: 'center',
    transform: 'translate3d(-50%, -50%, 0) scale3d(0.1, 0.1, 0.1)',
    opacity: '0.5',
    left: `${x}px`,
    top: `${y}px`,
    width: `${size}px`,
    height: `${size}px`,
  });
  layer.appendChild(ink);
  control.appendChild(layer);
  // Two frames later, once the small ink has been drawn, so that it grows rather than appears.
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      Object.assign(ink.style, {
        transform: 'translate3d(-50%, -50%, 0) scale3d(1, 1, 1)',
        opacity: '1',
      }),
    ),
  );
}

function _fade(event: GestureResponderEvent): void {
  const control = event.currentTarget as unknown as HTMLElement;
  const layers = control.querySelectorAll<HTMLElement>(`[${_mark}]`);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      for (const layer of layers) {
        const ink = layer.firstChild as HTMLElement;
        Object.assign(ink.style, { transitionDuration: '250ms', opacity: '0' });
        setTimeout(() => layer.remove(), 500);
      }
    }),
  );
}

export const rippleProps: RippleProps = (ripple) => ({
  onPressIn: (event) => _spread(event, ripple),
  onPressOut: _fade,
});

export const rippleLooks: RippleLooks = {
  area: { cursor: 'pointer', transition: '150ms background-color' } as ViewStyle,
  disabled: { cursor: 'auto' },
};
