// The "Chart" tab: the cook history's frame over the darkened background, holding the chart view.
import './chart.css';
import { useTabBackground } from '../../ui/tab-background';
import { ChartView } from './chart-view';
import type { HistoryContext } from './history-context';

export function ChartTab({ context }: { context: HistoryContext }) {
  const background = useTabBackground();
  return (
    <div className="tab-chart">
      <div className="chart-frame" style={{ backgroundImage: `linear-gradient(rgba(0, 0, 0, 0.3), rgba(0, 0, 0, 0.3)), ${background}` }}>
        <ChartView context={context} />
      </div>
    </div>
  );
}
