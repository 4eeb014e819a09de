import { useState } from 'react';
import type { Municipality } from '../../../core/models/municipality';
import { municipalityListProvider } from '../../../core/municipalities/municipality-list';
import { platformProvider, settingsProvider } from '../../../core/platform-provider';
import { useRead } from '../../../ui/container-context';
import { DialogHost } from '../dialog-host';
import { FullPage } from '../FullPage';
import { useOwned } from '../use-workflow';
import { WorkflowDialogs } from '../WorkflowDialogs';
import type { WorkflowClient } from '../workflow-service';
import { WorkflowBuilderController } from './builder-controller';
import { BuilderView } from './BuilderView';
import { MunicipalityQuestion } from './MunicipalityQuestion';

/** The editor of a new workflow: palette, canvas and the selected step's properties. */
export function WorkflowBuilderScreen({ service, onSaved, onClose }: { service: WorkflowClient; onSaved: () => void; onClose: () => void }) {
  const platform = useRead(platformProvider);
  const settings = useRead(settingsProvider);
  const municipalities = useRead(municipalityListProvider);
  const [dialogs] = useState(() => new DialogHost());
  const [question, setQuestion] = useState<{ list: readonly Municipality[]; answer: (id: number | null) => void } | null>(null);
  const controller = useOwned(
    () =>
      new WorkflowBuilderController({
        service,
        host: { appHost: platform.appHost, operatorDomain: settings.operatorDomain },
        municipalities: () => municipalities.load(),
        chooseMunicipality: (list) =>
          new Promise((resolve) =>
            setQuestion({
              list,
              answer: (id) => {
                setQuestion(null);
                resolve(id);
              },
            }),
          ),
        snack: (text) => dialogs.snack(text),
        onSaved,
        close: onClose,
      }),
  );
  return (
    <FullPage label="Workflow builder">
      {controller && <BuilderView controller={controller} onClose={onClose} />}
      {question && <MunicipalityQuestion list={question.list} answer={question.answer} />}
      <WorkflowDialogs host={dialogs} />
    </FullPage>
  );
}
