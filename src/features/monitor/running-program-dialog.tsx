// The program the grill runs, step by step, following it live. A tap anywhere closes it.
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { lastHeardText } from '../../state/report-age';
import { useModel, useModels } from '../../state/use-model';
import { Dialog } from '../../ui/dialog';
import { FitBox } from '../../ui/fit-box';
import { stepCards, type StepPhase } from './step-cards';

const PHASE_CLASS: Record<StepPhase, string> = { done: 'step-done', current: 'step-current', todo: 'step-todo' };

export function RunningProgramDialog({ onClose }: { onClose: () => void }) {
  const { running, chamber, probes, displayUnit, reportAge } = useModels();
  const program = useModel(running, (r) => r.program);
  const grill = useModel(chamber, (c) => (c.hasReading ? c.actual : null));
  const probe1 = useModel(probes[1], (p) => (p.hasReading ? p.actual : null));
  const unit = useModel(displayUnit, (u) => u.unit);
  const isStale = useModel(reportAge, (a) => a.isStale);
  const age = useModel(reportAge, (a) => (a.isStale ? lastHeardText(a) : null));
  const cards = stepCards(program.steps, program.index, { grill, probe1, stepStart: program.startTime, unit });
  return (
    <Dialog label="Running program" className="program-dialog" onDismiss={onClose} onTap={onClose}>
      {age !== null && (
        <div className="step-list-age" role="status">
          {age}
        </div>
      )}
      <ol className={`step-list${isStale ? ' is-stale' : ''}`}>
        {cards.map((card) => (
          <li key={card.number} className={`step-card ${PHASE_CLASS[card.phase]}`} aria-current={card.phase === 'current' ? 'step' : undefined}>
            <div className="step-leading">{card.number}</div>
            <div className="step-body">
              <FitBox align="start">
                <div className="step-title">{card.title}</div>
              </FitBox>
              <FitBox align="start">
                {card.subtitle.map((line, i) => (
                  <div key={i} className="step-subtitle">
                    {line}
                  </div>
                ))}
              </FitBox>
            </div>
            <div className="step-trailing">
              <span>Alert</span>
              <span>{card.alert}</span>
            </div>
          </li>
        ))}
        <li className="step-card step-todo step-return">
          <div className="step-leading">
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </div>
          <div className="step-body">
            <div className="step-title step-return-title">Return</div>
          </div>
        </li>
      </ol>
    </Dialog>
  );
}
