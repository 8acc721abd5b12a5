import { ImageManage } from '../core/utils/image_manage';
import { Animations } from '../toolkit/animations';
import { State, useViewState } from '../toolkit/page_state';
import './app_loading.css';

const PERIOD_MS = 1500;

/** Up to 2t in the first half, back down to 0 in the second: the arc grows, then shrinks. */
export function _MyCurve(t: number): number {
  return t < 0.5 ? 2 * t : 2 * (1 - t);
}

/** Where the ring stands at `t` (0..1) of its period, in radians. */
export function ringFrame(t: number): { rotation: number; startAngle: number; sweepAngle: number } {
  const rotation = t * 5 * (Math.PI / 6);
  const start = t < 0.5 ? -2 / 3 : -2 / 3 + (t - 0.5) * 2 * (1 / 2 + 2 / 3);
  const sweep = 0.25 + (5 / 6 - 0.25) * _MyCurve(t);
  return { rotation, startAngle: Math.PI * start, sweepAngle: 2 * Math.PI * sweep };
}

/**
 * The SVG path of an arc on the circle centred in a `size` box, clockwise from the
 * 3 o'clock direction, as the ring paints it.
 */
function RingPainter(size: number, ringWidth: number, startAngle: number, sweepAngle: number): string {
  const radius = (size - ringWidth) / 2;
  const centre = size / 2;
  const point = (angle: number) => `${(centre + radius * Math.cos(angle)).toFixed(3)} ${(centre + radius * Math.sin(angle)).toFixed(3)}`;
  const end = startAngle + sweepAngle;
  const largeArc = sweepAngle > Math.PI ? 1 : 0;
  return `M ${point(startAngle)} A ${radius} ${radius} 0 ${largeArc} 1 ${point(end)}`;
}

export interface AppLoadingProps {
  /** CSS colour of the ring; every user gives the primary blue. */
  color?: string;
  size?: number;
  ringWidth?: number;
}

export class _AppLoadingState extends State<AppLoadingProps> {
  /** Progress through the current period, 0..1. */
  value = 0;
  private frame: number | null = null;
  private startedAt = 0;

  override initState(): void {
    if (!Animations.enabled || typeof requestAnimationFrame !== 'function') return;
    this.startedAt = performance.now();
    const tick = (now: number): void => {
      this.setState(() => (this.value = ((now - this.startedAt) % PERIOD_MS) / PERIOD_MS));
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  override dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    super.dispose();
  }
}

/** The turning arc around the app logo. */
export function AppLoading(props: AppLoadingProps) {
  const state = useViewState((p: AppLoadingProps) => new _AppLoadingState(p), props);
  const { color = '#247BE4', size = 50, ringWidth = 3 } = props;
  const { rotation, startAngle, sweepAngle } = ringFrame(state.value);
  return (
    <div className="app-loading" role="progressbar" aria-label="加载中">
      <div className="app-loading-stack" style={{ width: size, height: size }}>
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ transform: `rotate(${rotation}rad)` }} aria-hidden="true">
          <path d={RingPainter(size, ringWidth, startAngle, sweepAngle)} fill="none" stroke={color} strokeWidth={ringWidth} strokeLinecap="square" />
        </svg>
        <img
          className="app-loading-logo"
          src={ImageManage.getImage('login_launcher.png')}
          alt=""
          // Alignment (0.1, 0.1): 55% of the free space from the top left.
          style={{ left: 'calc(0.55 * (100% - 30px))', top: 'calc(0.55 * (100% - 30px))' }}
        />
      </div>
    </div>
  );
}
