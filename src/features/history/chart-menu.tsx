// The chart's menu: a sheet from the bottom whose rows each close it, then start their action.
// A new row is one more entry in the list the chart view hands in.
import { IonActionSheet } from '@ionic/react';
import { useRef } from 'react';

export interface ChartMenuRow {
  text: string;
  /** An ionicons icon. */
  icon: string;
  run: () => void;
}

export function ChartMenu({ rows, isOpen, onClose }: { rows: readonly ChartMenuRow[]; isOpen: boolean; onClose: () => void }) {
  // The row pressed runs once the sheet has gone.
  const chosen = useRef<ChartMenuRow | null>(null);
  return (
    <IonActionSheet
      isOpen={isOpen}
      cssClass="chart-menu"
      htmlAttributes={{ 'aria-label': 'Chart menu' }}
      buttons={rows.map((row) => ({ text: row.text, icon: row.icon, handler: () => void (chosen.current = row) }))}
      onDidDismiss={() => {
        const row = chosen.current;
        chosen.current = null;
        onClose();
        row?.run();
      }}
    />
  );
}
