/* eslint-disable vue/one-component-per-file -- each case mounts its own small form */
import { afterEach, describe, expect, it } from 'vitest';
import { createApp, h, nextTick, reactive, withDirectives, type App } from 'vue';
import { focusFirstInvalid, vInvalid } from './invalid-field';

/**
 * Held outside the tests so that `afterEach` can unmount the form even when an expectation throws
 * halfway through.
 */
let app: App | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
  document.body.replaceChildren();
});

describe('refused fields', () => {
  it('marks a field while its message holds, and focus goes to the first refused one', async () => {
    const messages = reactive<Record<string, string>>({ first: '', second: '* Second is required' });
    const host = document.createElement('div');
    // Focus only reaches elements that are in the document, so the host must be attached for
    // `document.activeElement` to change.
    document.body.append(host);
    app = createApp({
      // Rendering reads `messages[field]`, so changing a message redraws the form and runs the
      // directive's `updated` hook; the `nextTick` calls below wait for that.
      render: () => h('form', ['first', 'second'].map((field) => withDirectives(h('textarea', { class: field }), [[vInvalid, messages[field]]]))),
    });
    app.mount(host);
    const first = host.querySelector('.first') as HTMLElement;
    const second = host.querySelector('.second') as HTMLElement;
    expect(first.hasAttribute('aria-invalid')).toBe(false);
    expect(second.getAttribute('aria-invalid')).toBe('true');
    expect(await focusFirstInvalid(host)).toBe(true);
    expect(document.activeElement).toBe(second);

    // Swapping the messages checks that the mark comes off as well as on: the search for marked
    // fields must now skip `second`, although it still holds focus.
    messages.first = '* First is required';
    messages.second = '';
    await nextTick();
    expect(first.getAttribute('aria-invalid')).toBe('true');
    expect(second.hasAttribute('aria-invalid')).toBe(false);
    expect(await focusFirstInvalid(host)).toBe(true);
    expect(document.activeElement).toBe(first);

    messages.first = '';
    await nextTick();
    expect(await focusFirstInvalid(host)).toBe(false);
  });

  it("tells Ionic's fields through their error text and invalid classes", async () => {
    const messages = reactive({ name: '* Name is required' });
    const host = document.createElement('div');
    // `apply` chooses the Ionic branch by tag name alone, and nothing is focused here, so the host
    // can stay out of the document.
    app = createApp({ render: () => withDirectives(h('ion-input'), [[vInvalid, messages.name]]) });
    app.mount(host);
    const field = host.firstElementChild as HTMLElement & { errorText?: string };
    expect(field.errorText).toBe('* Name is required');
    expect(field.classList.contains('ion-invalid') && field.classList.contains('ion-touched')).toBe(true);
    messages.name = '';
    await nextTick();
    // An accepted field gets undefined, not an empty string, as its error text.
    expect(field.errorText).toBeUndefined();
    expect(field.classList.contains('ion-invalid')).toBe(false);
  });
});
