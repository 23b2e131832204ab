/*
 * The pattern scenario's native baseline: the same matches through Debian's PCRE2 interpreter
 * (no JIT), with the app's match and depth limits.
 *
 * Input file: a line with the pattern count, one pattern per line, a line with the case count,
 * then one "pattern-index<TAB>subject" line per case. Runs the cases in order until `calls`
 * matches are made and prints "<nanoseconds> <matches>".
 */
#define PCRE2_CODE_UNIT_WIDTH 8
#include <pcre2.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>
#include "zt_limits.h"

static char *read_line(FILE *file) {
  static char buffer[65536];
  if (fgets(buffer, sizeof buffer, file) == NULL) return NULL;
  buffer[strcspn(buffer, "\n")] = '\0';
  return strdup(buffer);
}

int main(int argc, char **argv) {
  if (argc != 3) {
    fprintf(stderr, "usage: %s cases-file calls\n", argv[0]);
    return 2;
  }
  FILE *file = fopen(argv[1], "r");
  if (file == NULL) return 2;
  long calls = atol(argv[2]);

  int pattern_count = atoi(read_line(file));
  pcre2_code **codes = calloc(pattern_count, sizeof *codes);
  pcre2_match_data **match_data = calloc(pattern_count, sizeof *match_data);
  for (int i = 0; i < pattern_count; i++) {
    char *pattern = read_line(file);
    int error_code;
    PCRE2_SIZE error_offset;
    codes[i] = pcre2_compile((PCRE2_SPTR)pattern, PCRE2_ZERO_TERMINATED, PCRE2_UTF, &error_code, &error_offset, NULL);
    if (codes[i] == NULL) {
      fprintf(stderr, "pattern %d does not compile: %s\n", i, pattern);
      return 1;
    }
    match_data[i] = pcre2_match_data_create_from_pattern(codes[i], NULL);
  }
  int case_count = atoi(read_line(file));
  int *case_pattern = calloc(case_count, sizeof *case_pattern);
  char **case_subject = calloc(case_count, sizeof *case_subject);
  size_t *case_length = calloc(case_count, sizeof *case_length);
  for (int i = 0; i < case_count; i++) {
    char *line = read_line(file);
    char *tab = strchr(line, '\t');
    *tab = '\0';
    case_pattern[i] = atoi(line);
    case_subject[i] = tab + 1;
    case_length[i] = strlen(tab + 1);
  }

  pcre2_match_context *context = pcre2_match_context_create(NULL);
  pcre2_set_match_limit(context, ZT_MATCH_LIMIT);
  pcre2_set_depth_limit(context, ZT_DEPTH_LIMIT);

  long matches = 0;
  struct timespec start, end;
  clock_gettime(CLOCK_MONOTONIC, &start);
  for (long call = 0; call < calls; call++) {
    int i = (int)(call % case_count);
    int p = case_pattern[i];
    int rc = pcre2_match(codes[p], (PCRE2_SPTR)case_subject[i], case_length[i], 0, 0, match_data[p], context);
    if (rc >= 0 || rc == PCRE2_ERROR_PARTIAL) matches++;
  }
  clock_gettime(CLOCK_MONOTONIC, &end);
  long long ns = (long long)(end.tv_sec - start.tv_sec) * 1000000000LL + (end.tv_nsec - start.tv_nsec);
  printf("%lld %ld\n", ns, matches);
  return 0;
}
