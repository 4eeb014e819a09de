import { describe, expect, it } from 'vitest';
import { FixedAppHost } from '../../../platform/app-host';
import { addNode, connectTo, deleteNode, emptyGraph, removeConfig, setConfig, startConnection, steps, type BuilderGraph } from './builder-graph';
import { buildDefinitionDocument, isAdministrationHost, municipalitySubdomainFor } from './definition-document';
import { NodeType, nodeTypeLooks, nodeTypes } from './node-type';

const domain = 'tessavon.example:5180';
const host = (name: string) => ({ appHost: new FixedAppHost(name), operatorDomain: domain });

function withSteps(...types: NodeType[]): BuilderGraph {
  return types.reduce((g, type, i) => addNode(g, type, i * 200, 100), emptyGraph);
}

function link(g: BuilderGraph, from: string, to: string, port: 'next' | 'yes' | 'no' = 'next'): BuilderGraph {
  return connectTo(startConnection(g, from, port), to);
}

function documentOf(g: BuilderGraph) {
  return JSON.parse(buildDefinitionDocument('Intake', steps(g), 'vrelanda')) as {
    entryStepId: string;
    steps: Record<string, unknown>[];
  };
}

describe('step types', () => {
  it('come in palette order with their labels', () => {
    expect(nodeTypes).toHaveLength(14);
    expect(nodeTypes[0]).toBe('dataCapture');
    expect(nodeTypes[13]).toBe('transUnion');
    expect(nodeTypeLooks[NodeType.thirdPartyVerification].label).toBe('3rd Party Verification');
    expect(nodeTypeLooks[NodeType.decision].color).toBe(nodeTypeLooks[NodeType.documentSubmission].color);
  });
});

describe('the definition document', () => {
  it('writes its keys in order, with version 1', () => {
    const text = buildDefinitionDocument('Intake', steps(withSteps(NodeType.approval)), 'demo');
    expect(text).toBe(
      '{"name":"Intake","municipalitySubdomain":"demo","version":1,"entryStepId":"node-1",' +
        '"steps":[{"id":"node-1","type":"approval","name":"Approval","label":"Approval"}]}',
    );
  });

  it.each([
    ['one step without links', (g: BuilderGraph) => g, [NodeType.approval], 'node-1'],
    ['C linked to A: the first step no link targets', (g: BuilderGraph) => link(g, 'node-3', 'node-1'), [NodeType.approval, NodeType.email, NodeType.notification], 'node-2'],
    ['a circle: the first created', (g: BuilderGraph) => link(link(g, 'node-1', 'node-2'), 'node-2', 'node-1'), [NodeType.approval, NodeType.email], 'node-1'],
    ['decision exits count as targets', (g: BuilderGraph) => link(link(g, 'node-2', 'node-1', 'yes'), 'node-2', 'node-3', 'no'), [NodeType.approval, NodeType.decision, NodeType.email], 'node-2'],
  ])('entry step: %s', (_name, draw, types, entry) => {
    expect(documentOf(draw(withSteps(...types))).entryStepId).toBe(entry);
  });

  it('writes config keys only once edited, in the order first stored, after the label', () => {
    let g = withSteps(NodeType.transUnion, NodeType.applicantPhoto, NodeType.dataCapture, NodeType.decision);
    g = setConfig(g, 'node-2', 'maxAgeMonths', 6);
    g = setConfig(g, 'node-2', 'required', false);
    g = removeConfig(g, 'node-2', 'maxAgeMonths');
    g = setConfig(g, 'node-2', 'maxAgeMonths', 12);
    g = setConfig(g, 'node-3', 'fields', 'a,b');
    g = setConfig(g, 'node-3', 'label', 'Household');
    g = setConfig(g, 'node-4', 'condition', '');
    g = link(link(g, 'node-4', 'node-1', 'yes'), 'node-4', 'node-2', 'no');
    g = link(g, 'node-3', 'node-4');
    const [trans, photo, capture, decision] = documentOf(g).steps;
    expect(trans).toEqual({ id: 'node-1', type: 'transUnion', name: 'TransUnion', label: 'TransUnion' });
    expect(Object.entries(photo)).toEqual([
      ['id', 'node-2'], ['type', 'applicantPhoto'], ['name', 'Applicant Photo'], ['label', 'Applicant Photo'],
      ['required', false], ['maxAgeMonths', 12],
    ]);
    expect(Object.entries(capture)).toEqual([
      ['id', 'node-3'], ['type', 'dataCapture'], ['name', 'Data Capture'], ['label', 'Household'], ['fields', 'a,b'], ['next', 'node-4'],
    ]);
    expect(Object.keys(decision)).toEqual(['id', 'type', 'name', 'label', 'condition', 'yesStepId', 'noStepId']);
    expect(decision.condition).toBe('');
  });

  it('never gives an id twice, also after a delete', () => {
    let g = withSteps(NodeType.approval, NodeType.email);
    g = deleteNode(g, 'node-1');
    g = addNode(g, NodeType.email, 0, 0);
    expect(steps(g).map((s) => s.id)).toEqual(['node-2', 'node-3']);
  });
});

describe('the municipality subdomain', () => {
  it.each([
    ['a municipality chosen on the administration host', 'admin.tessavon.example', { subdomain: 'karoo' }, 'karoo'],
    ['a chosen municipality without a subdomain', 'admin.tessavon.example', { subdomain: null }, ''],
    ['a tenant host', 'vrelanda.tessavon.example', null, 'vrelanda'],
    ['the demo host', 'demo.tessavon.example', null, 'demo'],
    ['a local development host', 'localhost', null, 'localhost'],
    ['a dotted local address', '127.0.0.1', null, '127'],
    ['an unknown host', 'intranet.city.gov', null, 'intranet'],
    ['no host name', '', null, ''],
  ])('%s', (_name, name, chosen, subdomain) => {
    expect(municipalitySubdomainFor(chosen, host(name))).toBe(subdomain);
  });

  it('tells the administration host', () => {
    expect(isAdministrationHost(host('admin.tessavon.example'))).toBe(true);
    expect(isAdministrationHost(host('vrelanda.tessavon.example'))).toBe(false);
  });
});
