import { describe, expect, it } from 'vitest';
import { FieldAgent } from './field-agent';

const application = { id: 1, name: 'Ayanda', status: 'Approved', created: '2026-03-07T10:00:00Z' };

describe('reading a field agent', () => {
  it.each([
    ['an empty object', {}, { name: null, applications: null, id: null, isActive: null }],
    ['a whole-number float id', { id: 3.0 }, { id: 3 }],
    ['nulls', { name: null, isActive: null, applications: null }, { name: null, isActive: null, applications: null }],
    ['an empty application list', { applications: [] }, { applications: [] }],
    ['a withdrawn agent', { isActive: false, role: 'FieldAgent' }, { isActive: false, role: 'FieldAgent' }],
  ])('%s', (_name, json, expected) => {
    expect(FieldAgent.fromJson(json)).toMatchObject(expected);
  });

  it('reads the applications with the application reader', () => {
    const agent = FieldAgent.fromJson({ applications: [application] });
    expect(agent.applications?.[0]).toMatchObject({ id: 1, name: 'Ayanda', status: 'Approved' });
    expect(agent.applications?.[0].created.toISOString()).toBe('2026-03-07T10:00:00.000Z');
  });

  it.each([
    ['a numeric name', { name: 5 }],
    ['an id given as text', { id: '3' }],
    ['a text active flag', { isActive: 'true' }],
    ['applications that are not a list', { applications: {} }],
    ['an application without "created"', { applications: [{ id: 1 }] }],
    ['a list instead of an object', []],
  ])('fails on %s', (_name, json) => {
    expect(() => FieldAgent.fromJson(json)).toThrow();
  });

  it('writes the ten keys in order, none as null, and reads its own output back', () => {
    const agent = FieldAgent.fromJson({ name: 'Sipho', email: 'sipho@x.test', applications: [application], id: 7 });
    const json = FieldAgent.toJson(agent);
    expect(Object.keys(json)).toEqual([
      'entityUUID', 'name', 'surname', 'email', 'cellNumber', 'role', 'applications', 'profilePicture', 'id', 'isActive',
    ]);
    expect(json.surname).toBeNull();
    expect(FieldAgent.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(agent);
    expect(FieldAgent.toJson(FieldAgent.fromJson({})).applications).toBeNull();
  });
});
