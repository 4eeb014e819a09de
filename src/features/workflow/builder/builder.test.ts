import { describe, expect, it } from 'vitest';
import type { Municipality } from '../../../core/models/municipality';
import { FixedAppHost } from '../../../platform/app-host';
import { WorkflowBuilderController, type BuilderSaveDeps } from './builder-controller';
import {
  addNode,
  cancelConnection,
  connectTo,
  deleteNode,
  emptyGraph,
  finishConnection,
  moveLinkEnd,
  moveNode,
  startConnection,
  steps,
  tapCanvas,
  tapInputPort,
  tapNode,
  type BuilderGraph,
} from './builder-graph';
import { arrowHead, dropPosition, exitPoint, linkDrawings, linkPath, linksAt, paneToCanvas, portOffset, stepAt, withinCatch } from './builder-geometry';
import { applyPropField, fieldIdentity, initialText, NAME_FIELD, parseMaxAgeMonths, photoRequired, propFieldsFor, setPhotoRequired } from './builder-properties';
import { NodeType } from './node-type';
import { WorkflowServiceException } from '../workflow-service';

const T = NodeType;
type Op = (g: BuilderGraph) => BuilderGraph;
const run = (...ops: Op[]) => ops.reduce((g, op) => op(g), emptyGraph);
const links = (g: BuilderGraph) => steps(g).map((s) => [s.id, s.next, s.yes, s.no]);
const pending = (g: BuilderGraph) => [g.linkFromId, g.linkFromPort, g.ignoreNextNodeTap];

// Three steps in a column: node-1 at (100,100), node-2 a decision at (100,300), node-3 at (100,500).
const three: Op[] = [(g) => addNode(g, T.approval, 100, 100), (g) => addNode(g, T.decision, 100, 300), (g) => addNode(g, T.email, 100, 500)];

describe('the graph', () => {
  it('drops a step selected, clamped, named by its type, under a new id', () => {
    const g = run((g) => addNode(g, T.dataCapture, -40, 2500), (g) => addNode(g, T.rejected, 5000, 10));
    expect(steps(g).map((s) => [s.id, s.name, s.x, s.y])).toEqual([
      ['node-1', 'Data Capture', 0, 1900],
      ['node-2', 'Rejected', 2800, 10],
    ]);
    expect(g.selectedId).toBe('node-2');
  });

  it.each([
    ['a drag released inside a grown box', [(g: BuilderGraph) => startConnection(g, 'node-1', 'next'), (g: BuilderGraph) => moveLinkEnd(g, { x: 80, y: 320 }), (g: BuilderGraph) => finishConnection(g, 'node-1')], 'node-2'],
    ['two taps on the target box (the first is swallowed)', [(g: BuilderGraph) => startConnection(g, 'node-1', 'next'), (g: BuilderGraph) => tapNode(g, 'node-3'), (g: BuilderGraph) => tapNode(g, 'node-3')], 'node-3'],
    ['a tap on the target input port', [(g: BuilderGraph) => startConnection(g, 'node-1', 'next'), (g: BuilderGraph) => tapInputPort(g, 'node-2')], 'node-2'],
  ])('links by %s', (_name, ops, target) => {
    const g = run(...three, ...(ops as Op[]));
    expect(g.nodes.get('node-1')?.next).toBe(target);
    expect(g.linkFromId).toBeNull();
  });

  it('leaves a link pending after one tap on the target box, and keeps the selection', () => {
    const g = run(...three, (g) => startConnection(g, 'node-1', 'next'), (g) => tapNode(g, 'node-3'));
    expect(pending(g)).toEqual(['node-1', 'next', false]);
    expect(g.selectedId).toBe('node-3');
    expect(g.nodes.get('node-1')?.next).toBeNull();
  });

  it('cancels a drag released 30 px beside a box, over its source, or on nothing', () => {
    for (const end of [{ x: 100 - 30, y: 320 }, { x: 150, y: 120 }, null]) {
      const ops: Op[] = [...three, (g) => startConnection(g, 'node-1', 'next')];
      if (end) ops.push((g) => moveLinkEnd(g, end));
      const g = run(...ops, (g) => finishConnection(g, 'node-1'));
      expect(links(g)[0]).toEqual(['node-1', null, null, null]);
      expect(g.linkFromId).toBeNull();
    }
  });

  it('swallows the next tap after a dragged link too', () => {
    const g = run(
      ...three,
      (g) => startConnection(g, 'node-1', 'next'),
      (g) => moveLinkEnd(g, { x: 120, y: 310 }),
      (g) => finishConnection(g, 'node-1'),
      (g) => tapNode(g, 'node-3'),
    );
    expect(g.selectedId).toBe('node-3');
    expect(g.ignoreNextNodeTap).toBe(false);
    const selected = tapNode(g, 'node-1');
    expect(selected.selectedId).toBe('node-1');
  });

  it('gives a decision its yes and no exits, and replaces an exit that is linked again', () => {
    const g = run(
      ...three,
      (g) => connectTo(startConnection(g, 'node-2', 'yes'), 'node-3'),
      (g) => connectTo(startConnection(g, 'node-2', 'no'), 'node-1'),
      (g) => connectTo(startConnection(g, 'node-2', 'yes'), 'node-1'),
    );
    expect(links(g)[1]).toEqual(['node-2', null, 'node-1', 'node-1']);
  });

  it('never links a step to itself', () => {
    const g = run(...three, (g) => startConnection(g, 'node-2', 'next'), (g) => tapInputPort(g, 'node-2'));
    expect(links(g)[1]).toEqual(['node-2', null, null, null]);
    expect(g.linkFromId).toBeNull();
  });

  it('deletes a linked step with every arrow to it; the others keep ids and places, and ids are never reused', () => {
    let g = run(
      ...three,
      (g) => connectTo(startConnection(g, 'node-1', 'next'), 'node-2'),
      (g) => connectTo(startConnection(g, 'node-2', 'no'), 'node-3'),
      (g) => connectTo(startConnection(g, 'node-3', 'next'), 'node-2'),
      (g) => tapNode(tapNode(g, 'node-2'), 'node-2'),
    );
    expect(g.selectedId).toBe('node-2');
    g = deleteNode(g, 'node-2');
    expect(links(g)).toEqual([
      ['node-1', null, null, null],
      ['node-3', null, null, null],
    ]);
    expect(g.selectedId).toBeNull();
    expect(steps(g).map((s) => [s.x, s.y])).toEqual([[100, 100], [100, 500]]);
    expect(linkDrawings(g)).toEqual([]);
    expect(steps(addNode(g, T.email, 0, 0)).map((s) => s.id)).toEqual(['node-1', 'node-3', 'node-4']);
  });

  it('keeps a pending link whose source went; finishing it links nothing', () => {
    const g = run(...three, (g) => startConnection(g, 'node-1', 'next'), (g) => moveLinkEnd(g, { x: 120, y: 310 }), (g) => deleteNode(g, 'node-1'));
    expect(g.linkFromId).toBe('node-1');
    expect(linkDrawings(g)).toEqual([]);
    const done = finishConnection(g, 'node-1');
    expect(links(done)).toEqual([['node-2', null, null, null], ['node-3', null, null, null]]);
  });

  it('a canvas tap cancels a pending link before it closes the panel; hovering moves the end only while one is pending', () => {
    const start = run(...three);
    expect(moveLinkEnd(start, { x: 5, y: 5 }).linkEnd).toBeNull();
    const linking = startConnection(start, 'node-1', 'next');
    expect(moveLinkEnd(linking, { x: 5, y: 5 }).linkEnd).toEqual({ x: 5, y: 5 });
    const cancelled = tapCanvas(linking);
    expect([cancelled.linkFromId, cancelled.selectedId]).toEqual([null, 'node-3']);
    expect(tapCanvas(cancelled).selectedId).toBeNull();
    expect(cancelConnection(linking).ignoreNextNodeTap).toBe(true);
  });

  it('moves a step by canvas units and stops it at the edges', () => {
    const g = run(...three, (g) => moveNode(g, 'node-1', -500, 30), (g) => moveNode(g, 'node-1', 3000, 5000));
    expect([g.nodes.get('node-1')?.x, g.nodes.get('node-1')?.y]).toEqual([2800, 1900]);
  });
});

describe('geometry', () => {
  const ordinary = { x: 100, y: 100, type: T.approval };
  const decision = { x: 100, y: 300, type: T.decision };

  it('puts the ports on the box edges', () => {
    expect(exitPoint(ordinary, 'next')).toEqual({ x: 190, y: 180 });
    expect(exitPoint(decision, 'yes')).toEqual({ x: 235, y: 400 });
    expect(exitPoint(decision, 'no')).toEqual({ x: 145, y: 400 });
    expect([portOffset(T.decision, 'yes'), portOffset(T.decision, 'no'), portOffset(T.email, 'input'), portOffset(T.email, 'next')]).toEqual([
      { x: 127, y: 92 },
      { x: 37, y: 92 },
      { x: 82, y: -8 },
      { x: 82, y: 72 },
    ]);
  });

  it.each([
    [{ x: 76, y: 140 }, true],
    [{ x: 75.5, y: 140 }, false],
    [{ x: 304, y: 204 }, true],
    [{ x: 304, y: 204.5 }, false],
    [{ x: 200, y: 76 }, true],
  ])('the catch margin is 24 inclusive: %j', (point, inside) => {
    expect(withinCatch(ordinary, point)).toBe(inside);
  });

  it('tries steps in creation order, skipping the source', () => {
    const g = run((g) => addNode(g, T.email, 0, 0), (g) => addNode(g, T.email, 10, 10));
    expect(stepAt(steps(g), { x: 50, y: 50 }, 'node-9')?.id).toBe('node-1');
    expect(stepAt(steps(g), { x: 50, y: 50 }, 'node-1')?.id).toBe('node-2');
  });

  it('draws cubic links with heads, and the pending line without one', () => {
    expect(linkPath({ x: 190, y: 180 }, { x: 190, y: 300 })).toBe('M 190 180 C 190 240 190 240 190 300');
    expect(linkPath({ x: 0, y: 100 }, { x: 50, y: 20 })).toBe('M 0 100 C 0 140 50 -20 50 20');
    expect(arrowHead({ x: 190, y: 300 })).toBe('190,300 186,290 194,290');
    const g = run(...three, (g) => connectTo(startConnection(g, 'node-2', 'yes'), 'node-3'), (g) => startConnection(g, 'node-1', 'next'), (g) => moveLinkEnd(g, { x: 400, y: 400 }));
    expect(linkDrawings(g).map((d) => [d.key, d.path, d.head !== null, d.pending])).toEqual([
      ['node-2:yes', 'M 235 400 C 235 450 190 450 190 500', true, false],
      ['pending', 'M 190 180 C 190 290 400 290 400 400', false, true],
    ]);
  });

  it("redraws a dragged step's links, in and out, as the graph draws them once the step is there", () => {
    const g = run(...three, (g) => connectTo(startConnection(g, 'node-1', 'next'), 'node-2'), (g) => connectTo(startConnection(g, 'node-2', 'yes'), 'node-3'));
    const moved = moveNode(g, 'node-2', 40, -25);
    const at = { x: moved.nodes.get('node-2')!.x, y: moved.nodes.get('node-2')!.y };
    expect(linksAt(g, 'node-2', at)).toEqual(linkDrawings(moved));
    // A step with no links, or one no longer there, has nothing to redraw.
    expect(linksAt(g, 'node-3', at).map((d) => d.key)).toEqual(['node-2:yes']);
    expect(linksAt(g, 'node-9', at)).toEqual([]);
  });

  it.each([
    ['no pan, zoom 1', { x: 0, y: 0, k: 1 }, { x: 320, y: 244 }, { x: 230, y: 204 }],
    ['zoom 2, panned', { x: -400, y: -200, k: 2 }, { x: 600, y: 400 }, { x: 410, y: 260 }],
    ['zoom 0.5, panned right', { x: 100, y: 50, k: 0.5 }, { x: 300, y: 250 }, { x: 310, y: 360 }],
    ['near the top-left corner', { x: 0, y: 0, k: 1 }, { x: 89, y: 39 }, { x: 0, y: 0 }],
    ['beyond the far corner', { x: 0, y: 0, k: 1 }, { x: 3120, y: 2044 }, { x: 2800, y: 1900 }],
  ])('a drop lands under the pointer: %s', (_name, view, pointer, expected) => {
    expect(dropPosition(pointer, view)).toEqual(expected);
    // The step's centre is where the pointer points on the canvas, unless clamped.
    if (expected.x > 0 && expected.x < 2800) {
      const centre = paneToCanvas(pointer, view);
      expect([expected.x + 90, expected.y + 40]).toEqual([centre.x, centre.y]);
    }
  });
});

describe('the properties panel', () => {
  it('lists the fields of each type after the name', () => {
    expect(propFieldsFor(T.transUnion).map((f) => [f.caption, f.defaultText])).toEqual([
      ['Step name', ''],
      ['Query type', 'credit_check'],
      ['ID field (config key)', 'idNumber'],
    ]);
    expect(propFieldsFor(T.email).map((f) => f.lines)).toEqual([1, 1, 1, 4]);
  });

  it('keys each field by its step, so a step\'s text never shows in the next step of its type', () => {
    let g = run((g) => addNode(g, T.notification, 0, 0), (g) => addNode(g, T.notification, 0, 200));
    const [message] = propFieldsFor(T.notification).slice(1);
    g = applyPropField(g, 'node-1', message, 'Hello ');
    const [first, second] = steps(g);
    expect(fieldIdentity(first, message)).not.toBe(fieldIdentity(second, message));
    expect([initialText(first, message), initialText(second, message)]).toEqual(['Hello ', '']);
    expect(initialText(second, NAME_FIELD)).toBe('Notification / SMS');
  });

  it.each([
    [' 6 ', 6],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['0x10', 16],
    ['+2', 2],
    ['', null],
    ['1.5', null],
  ])('reads %j months as %s', (text, months) => {
    expect(parseMaxAgeMonths(text)).toBe(months);
  });

  it('stores texts untrimmed, keeps an emptied field, and removes an unreadable age', () => {
    const fields = propFieldsFor(T.applicantPhoto);
    let g = run((g) => addNode(g, T.applicantPhoto, 0, 0));
    g = applyPropField(g, 'node-1', fields[1], ' 6 ');
    expect(g.nodes.get('node-1')?.config.get('maxAgeMonths')).toBe(6);
    g = applyPropField(g, 'node-1', fields[1], '');
    expect(g.nodes.get('node-1')?.config.has('maxAgeMonths')).toBe(false);
    g = applyPropField(g, 'node-1', NAME_FIELD, '');
    expect(g.nodes.get('node-1')?.name).toBe('');
    expect(photoRequired(g.nodes.get('node-1')!)).toBe(true);
    g = setPhotoRequired(g, 'node-1', false);
    expect(photoRequired(g.nodes.get('node-1')!)).toBe(false);
    const capture = propFieldsFor(T.dataCapture)[2];
    g = run((g) => addNode(g, T.dataCapture, 0, 0), (g) => applyPropField(g, 'node-1', capture, ' a , b\n'), (g) => applyPropField(g, 'node-1', capture, ''));
    expect(g.nodes.get('node-1')?.config.get('fields')).toBe('');
  });
});

describe('saving', () => {
  const vrelanda: Municipality = { id: 4, name: 'Vrelanda', subdomain: 'vrelanda' } as Municipality;
  const karoo: Municipality = { id: 9, name: 'Karoo', subdomain: 'karoo' } as Municipality;

  function setUp(hostName: string, over: Partial<BuilderSaveDeps> = {}) {
    const log: string[] = [];
    const sent: [string, string, number | null][] = [];
    const deps: BuilderSaveDeps = {
      service: {
        async createDefinition(name, json, municipalityId) {
          sent.push([name, json, municipalityId]);
        },
      },
      host: { appHost: new FixedAppHost(hostName), operatorDomain: 'tessavon.example' },
      municipalities: async () => [vrelanda, karoo],
      chooseMunicipality: async (list) => list[0].id,
      snack: (text) => log.push(`snack ${text}`),
      onSaved: () => log.push('saved'),
      close: () => log.push('closed'),
      ...over,
    };
    const builder = new WorkflowBuilderController(deps);
    return { builder, log, sent };
  }

  function withLinkedSteps(builder: WorkflowBuilderController) {
    builder.change((g) => addNode(g, T.email, 0, 0));
    builder.change((g) => addNode(g, T.approval, 0, 200));
    builder.change((g) => connectTo(startConnection(g, 'node-2', 'next'), 'node-1'));
  }

  it.each([
    ['a name of blanks', '   ', false, 'snack Please enter a workflow name.'],
    ['no steps', 'Intake', true, 'snack Add at least one step before saving.'],
  ])('refuses %s and sends nothing', async (_name, workflowName, empty, text) => {
    const { builder, log, sent } = setUp('vrelanda.tessavon.example');
    if (!empty) withLinkedSteps(builder);
    builder.workflowName = workflowName;
    await builder.save();
    expect([log, sent, builder.state.saving]).toEqual([[text], [], false]);
  });

  it('on a tenant host asks nothing, sends the trimmed name and no municipality, reloads the list and closes', async () => {
    const { builder, log, sent } = setUp('vrelanda.tessavon.example');
    withLinkedSteps(builder);
    builder.workflowName = '  Intake  ';
    await builder.save();
    expect(log).toEqual(['saved', 'closed']);
    const [[name, json, municipalityId]] = sent;
    expect([name, municipalityId]).toEqual(['Intake', null]);
    expect(json).toBe(
      '{"name":"Intake","municipalitySubdomain":"vrelanda","version":1,"entryStepId":"node-2","steps":[' +
        '{"id":"node-1","type":"email","name":"Email","label":"Email"},' +
        '{"id":"node-2","type":"approval","name":"Approval","label":"Approval","next":"node-1"}]}',
    );
    expect(builder.state.saving).toBe(true);
  });

  it('on the administration host sends the chosen municipality and its subdomain', async () => {
    const { builder, sent } = setUp('admin.tessavon.example', { chooseMunicipality: async () => 9 });
    withLinkedSteps(builder);
    await builder.save();
    expect(sent[0][2]).toBe(9);
    expect(JSON.parse(sent[0][1]).municipalitySubdomain).toBe('karoo');
    expect(sent[0][0]).toBe('New Workflow');
  });

  it.each([
    ['the question cancelled', { chooseMunicipality: async () => null }, []],
    ['an empty list', { municipalities: async () => [] }, ['snack No municipalities to choose from.']],
    ['a failed list', { municipalities: async () => Promise.reject(new Error('Your session has expired. Please sign in again.')) }, ['snack Could not load municipalities: Your session has expired. Please sign in again.']],
  ])('on the administration host, %s sends nothing', async (_name, over, log) => {
    const setup = setUp('admin.tessavon.example', over as Partial<BuilderSaveDeps>);
    withLinkedSteps(setup.builder);
    await setup.builder.save();
    expect([setup.log, setup.sent, setup.builder.state.saving]).toEqual([log, [], false]);
  });

  it.each([
    ['refused', new WorkflowServiceException('Choose the municipality this workflow is for.'), 'snack Could not save: Choose the municipality this workflow is for.'],
    ['failing otherwise', new SyntaxError('Unexpected token < in JSON'), 'snack Error: Unexpected token < in JSON'],
  ])('a create %s keeps everything and clears saving', async (_name, failure, text) => {
    const { builder, log } = setUp('vrelanda.tessavon.example', {
      service: { createDefinition: async () => Promise.reject(failure) },
    });
    withLinkedSteps(builder);
    const before = builder.state.graph;
    await builder.save();
    expect(log).toEqual([text]);
    expect(builder.state).toEqual({ graph: before, saving: false });
  });

  it('closed meanwhile: the save still reloads the list, and a failure says nothing', async () => {
    const ok = setUp('vrelanda.tessavon.example');
    withLinkedSteps(ok.builder);
    const saving = ok.builder.save();
    ok.builder.dispose();
    await saving;
    expect(ok.log).toEqual(['saved']);
    const failing = setUp('vrelanda.tessavon.example', { service: { createDefinition: async () => Promise.reject(new Error('x')) } });
    withLinkedSteps(failing.builder);
    const attempt = failing.builder.save();
    failing.builder.dispose();
    await attempt;
    expect(failing.log).toEqual([]);
  });
});
