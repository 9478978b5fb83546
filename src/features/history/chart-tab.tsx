// The "Chart" tab: the cook history's frame over the darkened background, holding the chart view.
import './chart.css';
import { useTabBackground } from '../../ui/tab-background';
import { ChartView } from './chart-view';

export function ChartTab() {
  const background = useTabBackground();
  return (
    <div className="tab-chart">
      <div className="chart-frame" style={{ backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3)), ${background}` }}>
        <ChartView />
      </div>
    </div>
  );
}
