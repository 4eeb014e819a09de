// Runs in headless Chromium: the app's own builder view, production build, over a drawn
// workflow of ?steps= steps, for bench/workflow.bench.ts to drag, pan and zoom.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { WorkflowBuilderController } from '../../src/features/workflow/builder/builder-controller';
import { addNode, connectTo, emptyGraph, startConnection, tapCanvas, type BuilderGraph } from '../../src/features/workflow/builder/builder-graph';
import { NodeType } from '../../src/features/workflow/builder/node-type';
import { BuilderView } from '../../src/features/workflow/builder/BuilderView';
import { FixedAppHost } from '../../src/platform/app-host';
import { AppStyle, AppTheme } from '../../src/ui/theme';

/** Steps in rows of 15, each linked to the next; every fifth is a decision with both exits. */
function graphOf(size: number): BuilderGraph {
  let g = emptyGraph;
  for (let i = 0; i < size; i++) g = addNode(g, i % 5 === 4 ? NodeType.decision : NodeType.approval, (i % 15) * 190, Math.floor(i / 15) * 140);
  for (let i = 1; i < size; i++) {
    const from = `node-${i}`;
    if (i % 5 === 0) {
      g = connectTo(startConnection(g, from, 'yes'), `node-${i + 1}`);
      if (i + 2 <= size) g = connectTo(startConnection(g, from, 'no'), `node-${i + 2}`);
    } else g = connectTo(startConnection(g, from, 'next'), `node-${i + 1}`);
  }
  // Nothing selected and no tap pending: the canvas as it is after the drawing.
  return { ...tapCanvas(g), ignoreNextNodeTap: false };
}

const steps = Number(new URLSearchParams(location.search).get('steps') ?? '10');
const controller = new WorkflowBuilderController({
  service: { createDefinition: () => Promise.reject(new Error('not saved in the bench')) },
  host: { appHost: new FixedAppHost(), operatorDomain: '' },
  municipalities: () => Promise.resolve([]),
  chooseMunicipality: () => Promise.resolve(null),
  snack: () => undefined,
  onSaved: () => undefined,
  close: () => undefined,
});
controller.change(() => graphOf(steps));
AppStyle.initMyStyle();
createRoot(document.getElementById('root')!).render(
  <ThemeProvider theme={AppTheme.theme}>
    <CssBaseline />
    <BuilderView controller={controller} onClose={() => undefined} />
  </ThemeProvider>,
);
(window as unknown as { benchSteps: () => number }).benchSteps = () => controller.state.graph.nodes.size;
