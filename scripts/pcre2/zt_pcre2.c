/*
 * Thin wrapper over the 8-bit PCRE2 library for the pattern engine. Patterns are compiled in
 * UTF mode only; every match goes through one match context that bounds its work, because
 * patterns come from project definitions we do not control.
 */
#define PCRE2_CODE_UNIT_WIDTH 8
#include <stdint.h>
#include <stdlib.h>
#include <emscripten/emscripten.h>
#include "pcre2.h"
#include "zt_limits.h"

typedef struct {
  pcre2_code *code;
  /* Sized from the pattern, so that a match always reports a positive count. */
  pcre2_match_data *match_data;
} zt_pattern;

static pcre2_match_context *match_context = NULL;

/* Returns 0 when the match context is ready, else PCRE2's out-of-memory code. */
EMSCRIPTEN_KEEPALIVE int zt_init(void) {
  if (match_context != NULL) return 0;
  match_context = pcre2_match_context_create(NULL);
  if (match_context == NULL) return PCRE2_ERROR_NOMEMORY;
  pcre2_set_match_limit(match_context, ZT_MATCH_LIMIT);
  pcre2_set_depth_limit(match_context, ZT_DEPTH_LIMIT);
  return 0;
}

/*
 * Compiles a UTF-8 pattern of `length` bytes. On failure returns NULL and writes PCRE2's error
 * code to error_out[0] and the byte offset in the pattern to error_out[1].
 */
EMSCRIPTEN_KEEPALIVE zt_pattern *zt_compile(const uint8_t *pattern, size_t length, int32_t *error_out) {
  int error_code = 0;
  PCRE2_SIZE error_offset = 0;
  pcre2_code *code = pcre2_compile(pattern, length, PCRE2_UTF, &error_code, &error_offset, NULL);
  if (code == NULL) {
    error_out[0] = error_code;
    error_out[1] = (int32_t)error_offset;
    return NULL;
  }
  zt_pattern *compiled = malloc(sizeof(zt_pattern));
  pcre2_match_data *match_data = pcre2_match_data_create_from_pattern(code, NULL);
  if (compiled == NULL || match_data == NULL) {
    free(compiled);
    pcre2_match_data_free(match_data);
    pcre2_code_free(code);
    error_out[0] = PCRE2_ERROR_NOMEMORY;
    error_out[1] = 0;
    return NULL;
  }
  compiled->code = code;
  compiled->match_data = match_data;
  return compiled;
}

/* Reads the compiled size back from PCRE2; 0 or a negative PCRE2 error code. */
EMSCRIPTEN_KEEPALIVE int zt_pattern_info(const zt_pattern *compiled) {
  size_t size = 0;
  return pcre2_pattern_info(compiled->code, PCRE2_INFO_SIZE, &size);
}

/* Matches a UTF-8 subject from offset 0 without options; returns pcre2_match's own result. */
EMSCRIPTEN_KEEPALIVE int zt_match(const zt_pattern *compiled, const uint8_t *subject, size_t length) {
  return pcre2_match(compiled->code, subject, length, 0, 0, compiled->match_data, match_context);
}

EMSCRIPTEN_KEEPALIVE void zt_free(zt_pattern *compiled) {
  if (compiled == NULL) return;
  pcre2_match_data_free(compiled->match_data);
  pcre2_code_free(compiled->code);
  free(compiled);
}

/* PCRE2's text for an error code as NUL-terminated UTF-8; returns its length or a negative code. */
EMSCRIPTEN_KEEPALIVE int zt_error_message(int error_code, uint8_t *buffer, size_t buffer_length) {
  return pcre2_get_error_message(error_code, buffer, buffer_length);
}

EMSCRIPTEN_KEEPALIVE int zt_match_limit_code(void) { return PCRE2_ERROR_MATCHLIMIT; }
