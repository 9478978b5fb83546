// The "Chart" tab: the cook history's frame over the darkened background.
import './chart.css';
import { useTabBackground } from '../../ui/tab-background';

export function ChartTab() {
  const background = useTabBackground();
  return (
    <div className="tab-chart">
      <div className="chart-frame" style={{ backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3)), ${background}` }} />
    </div>
  );
}
