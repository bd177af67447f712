// The texts of the failure displays. Each is read off a photo of the screen, so it names where
// the failure happened and carries the error and its stack trace whole.

function _describe(error: unknown): string {
  return String(error);
}

function _stack(error: unknown): string {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : 'null';
}

export function startupFailureText(stage: string, error: unknown): string {
  return `초기화 오류 — 단계: "${stage}"\n\n${_describe(error)}\n\n${_stack(error)}`;
}

export function startupTimeoutText(stage: string): string {
  return `초기화 시간 초과 — 단계: "${stage}"\n\n오디오 서비스 시작이 응답하지 않습니다.`;
}

export function screenErrorText(error: unknown): string {
  return `화면 오류\n\n${_describe(error)}\n\n${_stack(error)}`;
}

export function unhandledErrorText(error: unknown): string {
  return `처리되지 않은 오류\n\n${_describe(error)}\n\n${_stack(error)}`;
}
