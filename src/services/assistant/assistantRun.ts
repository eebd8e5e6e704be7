// Whether this run of the application has started the assistant in the host.
// The stored switch is only a wish: after a restart nothing runs until a start
// succeeds again, so the screen shows the switch off until then.

export interface AssistantRunState {
  running: boolean;
}

export const assistantRun: AssistantRunState = { running: false };
